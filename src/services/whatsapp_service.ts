import { urlOpener } from '../platform/url_opener';
import { deploymentSettings } from '../utils/deployment_settings';
import { Uri } from '../utils/uri';

/** The first message of every support chat, as the user sees it before sending. */
export const SUPPORT_MESSAGE = 'Salut, am o întrebare despre eSIM.';

/** Host of WhatsApp's click-to-chat service, which answers on the web and hands over to the app. */
export const CLICK_TO_CHAT_HOST = 'wa.me';

/**
 * Both links carry the message as a URI component. encodeURIComponent keeps exactly the unreserved
 * set of RFC 2396 (letters, digits and - _ . ! ~ * ' ( )) and writes a space as %20: WhatsApp
 * shows a "+" literally, so form encoding would garble the message.
 */
function _encodedMessage(): string {
  return encodeURIComponent(SUPPORT_MESSAGE);
}

export class WhatsAppService {
  private constructor() {}

  /**
   * Opens a chat with support, in the WhatsApp app when the phone says it can take the app link,
   * otherwise through the click-to-chat web address. Completes with the opener's answer to the
   * launch; a failed check or launch rejects, and a failed app launch does not fall back to the web.
   */
  static async openSupportChat(): Promise<boolean> {
    const { supportPhoneNumber } = deploymentSettings();
    const message = _encodedMessage();
    const appLink = Uri.parse(`whatsapp://send?phone=${supportPhoneNumber}&text=${message}`).toString();
    if (await urlOpener.canOpen(appLink)) {
      return urlOpener.openExternal(appLink);
    }
    const webLink = Uri.parse(`https://${CLICK_TO_CHAT_HOST}/${supportPhoneNumber}?text=${message}`).toString();
    return urlOpener.openExternal(webLink);
  }
}
