import type { ReactNode } from 'react';

/** The parameters the OTP screen is opened with; every value is text, as the sign-in and sign-up flows pass them. */
export interface OtpParams {
  isRegister: string;
  phone: string;
  name: string;
  email: string;
  role: string;
  password: string;
  fcmToken: string;
}

/**
 * The screens that code below the screens must open (a verified code opens the customer shell). Controllers
 * name them here instead of importing screens; the app frame fills the table in at start-up.
 */
export interface ScreenLinks {
  customerShell(): ReactNode;
  otpScreen(params: OtpParams): ReactNode;
}

let links: ScreenLinks | null = null;

export function setScreenLinks(table: ScreenLinks | null): void {
  links = table;
}

export function screenLinks(): ScreenLinks {
  if (!links) throw new Error('Screen links are not set up yet');
  return links;
}
