package id.qelvo.support;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
