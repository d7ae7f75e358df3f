import { useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../common/registry';
import { TintedIcon } from '../../widget/tinted_icon';
import { HomeController } from '../home/home_controller';
import { ListArea } from '../../widget/list_area';
import { TabAppBar } from '../../widget/tab_app_bar';
import './chat_screen.css';

const PREVIEW =
  'Et omnia in potestate nostra esse natura liber, libera, libere valeant; sed illis non est in nostra potesta....';

/** The chat tab: one placeholder conversation per open job; no messages are sent or received. */
export const ChatScreen = observer(function ChatScreen() {
  const [controller] = useState(() => find(HomeController));
  const started = useRef(false);
  // Starts with the screen itself, before its first frame is painted.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.fetchPekerjaan();
  }, [controller]);

  const rows = controller.pekerjaanList.slice();
  return (
    <div className="chat-screen">
      <TabAppBar title="Chat">
        <div className="chat-screen__selector">
          <span>Workers</span>
          <img src="assets/icon/ic_arrow_down.svg" alt="" className="chat-screen__arrow" />
        </div>
      </TabAppBar>
      <ListArea
        label="Chat"
        isLoading={controller.isLoading}
        loadFailed={controller.pekerjaanLoadFailed}
        reload={() => controller.fetchPekerjaan()}
        items={rows}
        renderItem={() => (
          <div className="chat-screen__row">
            <div className="chat-screen__avatar">
              <TintedIcon
                src="assets/icon/ic_profile.svg"
                color="#005BD4"
                className="chat-screen__avatar-icon"
              />
            </div>
            <div className="chat-screen__texts">
              <span className="chat-screen__name">Nama User</span>
              <span className="chat-screen__preview">{PREVIEW}</span>
            </div>
          </div>
        )}
      />
    </div>
  );
});
