// Carrier one-tap sign-in: the carrier's service turns the app's
// `access_token` / `openid` into the phone number of the device's SIM.
// No carrier is configured in the local service, so the sign-in is refused
// with a pointer to the SMS code.

export interface OneTapProvider {
  readonly name: string
  /** The verified phone number, or null when the carrier did not confirm one. */
  phoneNumber(q: { access_token: string; openid: string; appid: string }): Promise<string | null>
}
