import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ContactPhone from '@mui/icons-material/ContactPhone';
import EventIcon from '@mui/icons-material/Event';
import MapIcon from '@mui/icons-material/Map';
import TravelExplore from '@mui/icons-material/TravelExplore';
import Email from '@mui/icons-material/Email';
import Language from '@mui/icons-material/Language';
import Phone from '@mui/icons-material/Phone';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Wifi from '@mui/icons-material/Wifi';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { fileNameFrom } from '../../../shared/file_names';
import { SMS_SEPARATOR, type Action } from '../../../core/classifier';
import { eventCalendarFile, type EventFields } from '../../../core/classifier/calendar_event';
import type { ResultData, TelephoneEntry, WifiData } from '../../../core/result_data';
import { visibleText } from '../../../core/utils/visible_text';
import { accentOnWhite, customBlack, customColor, flusbarAlert } from '../../utils/widgets';
import type { NewContact, WifiOutcome } from '../../../platform/messaging';
import { platform } from '../../../platform/platform';
import { Constants } from '../../../shared/constants';
import type { BuildContext } from '../../../toolkit/build_context';
import { logger } from '../../../shared/logger';

const log = logger('result-actions');

/**
 * Thrown by fail when the launcher turns an address down; run logs its message.
 */
class LaunchError extends Error {}

/**
 * Typed never because it always throws, so it can end the else branch of a launch helper.
 */
const fail = (address: string): never => {
  throw new LaunchError(`Could not launch ${address}`);
};

/**
 * Takes the whole address with its scheme, such as "tel:0123456789"; the button's label drops the
 * scheme, the launch does not.
 */
async function _makePhoneCall(address: string): Promise<void> {
  const { urlLauncher } = platform();
  if (await urlLauncher.canLaunch(address)) await urlLauncher.launch(address);
  else fail(address);
}

/**
 * "mailto:" + address + "?subject=", the address encoded as a URI path. A lone surrogate (half of a
 * broken pair) would make the encoder throw, so it becomes U+FFFD first.
 */
function mailtoUri(address: string): string {
  return `mailto:${encodeURI(address.toWellFormed()).replace(/[?#]/g, encodeURIComponent)}?subject=`;
}

async function _launchSendEmail(address: string): Promise<void> {
  const { urlLauncher } = platform();
  // The same encoded URI is asked about and launched, while an error names the plain address.
  const uri = mailtoUri(address);
  if (await urlLauncher.canLaunch(uri)) await urlLauncher.launch(uri);
  else fail(address);
}

/** The search page for a scanned text: the whole text as the query, so "&", "#" and "+" reach the engine. */
function webSearchAddress(text: string): string {
  // toWellFormed comes first because encodeURIComponent throws on a lone surrogate.
  return Constants.webSearchUrl + encodeURIComponent(text.toWellFormed());
}

/**
 * Tries the address as it stands, then once more with a scheme in front if the launcher turned it
 * down.
 */
async function _launchInWebViewWithJavaScript(address: string): Promise<void> {
  const { urlLauncher } = platform();
  if (await urlLauncher.canLaunch(address)) {
    await urlLauncher.launch(address);
    return;
  }
  const second = address.includes('http') ? address : `http://${address}`;
  if (await urlLauncher.canLaunch(second)) await urlLauncher.launch(second);
  else fail(second);
}

async function _sendSMS(value: string): Promise<void> {
  // The value is the recipient, the separator, then the message. Anything after a second separator
  // is dropped, since only the first two parts are read.
  const parts = value.split(SMS_SEPARATOR);
  try {
    // The message goes first and the recipients second, as a list of one.
    const result = await platform().sms.sendSMS(parts[1] ?? '', [parts[0]]);
    log.debug(result);
  } catch (e) {
    log.debug(String(e));
  }
}

/** The bar for each outcome of a join; the last two copy the password for the phone's Wi-Fi settings. */
const WIFI_OUTCOME_TEXTS: Record<WifiOutcome, string> = {
  joined: 'connected_to_wifi',
  in_range: 'wifi_joins_in_range',
  not_joined: 'unable_to_connect',
  wep: 'wifi_wep_password_copied',
  password_unsupported: 'wifi_password_unsupported_copied',
};

async function _connectWifi(context: BuildContext, wifi: WifiData): Promise<void> {
  try {
    const outcome = await platform().wifi.connect(wifi.ssid, wifi.password, wifi.securityType, wifi.hidden);
    if ((outcome === 'wep' || outcome === 'password_unsupported') && wifi.password) await platform().clipboard.setText(wifi.password);
    flusbarAlert(context, context.t(WIFI_OUTCOME_TEXTS[outcome]));
  } catch {
    flusbarAlert(context, context.t('error_connecting_to_wifi'));
  }
}

/** The bars for a contact whose vCard file left the app: they must not claim it was added. */
export const contactFileShared = 'contact_file_shared';
export const contactFileSaved = 'contact_file_saved';

/** The N parts of a vCard in its order: family; given; additional; prefix; suffix. */
const nameFields = ['familyName', 'givenName', 'middleName', 'prefix', 'suffix'] as const;

/**
 * Builds the platform's contact from the card's fields. The emails list has one entry even when
 * the card gave no address.
 */
function contactFrom(email: string | undefined, names: readonly string[], telePhone: readonly TelephoneEntry[]): NewContact {
  const c: NewContact = {
    emails: [{ label: 'email', value: email ?? '' }],
    phones: telePhone.map((e) => ({ label: 'tel', value: String(e[0]) })),
  };
  // Matches parts to fields by position, so the order of nameFields matters. A card with two parts
  // sets familyName and givenName and leaves the other keys off; a part that is present but empty
  // is still copied.
  nameFields.forEach((field, i) => {
    if (i < names.length) c[field] = names[i];
  });
  return c;
}

async function _addToContacts(
  context: BuildContext,
  email: string | undefined,
  names: readonly string[],
  telePhone: readonly TelephoneEntry[],
): Promise<void> {
  const { contacts } = platform();
  if ((await contacts.requestPermission()) !== 'granted') await contacts.requestPermission();
  try {
    const outcome = await contacts.addContact(contactFrom(email, names, telePhone));
    const message = context.t(outcome === 'added' ? 'contact_added_successfully' : outcome === 'shared' ? contactFileShared : contactFileSaved);
    flusbarAlert(context, message, { alert: false });
  } catch (e) {
    log.debug('Adding the contact failed:', e);
  }
}

async function share(context: BuildContext, text: string): Promise<void> {
  const outcome = await platform().share.share({ title: context.t('check_this_out'), text, chooserTitle: Constants.appTitle });
  // Without a share sheet the text went to the clipboard: say so.
  if (outcome === 'copied') flusbarAlert(context, context.t('copied_to_clipboard'), { alert: false });
}

/** A file name of the event's title, with nothing a file system refuses and nothing invisible. */
export function calendarFileName(title: string): string {
  return `${fileNameFrom(title, 'event')}.ics`;
}

/** Hands the event to the calendar app as an .ics file: the share sheet where there is one, else a download. */
async function _addToCalendar(context: BuildContext, event: EventFields): Promise<void> {
  const file = new File([eventCalendarFile(event)], calendarFileName(event.title), { type: 'text/calendar' });
  const outcome = await platform().share.share({ files: [file], chooserTitle: Constants.appTitle });
  if (outcome === 'saved') flusbarAlert(context, context.t('calendar_file_saved'), { alert: false });
}

/**
 * Launches a ready-made address exactly as given, without the second attempt that the browse
 * helper makes.
 */
async function _launchAddress(address: string): Promise<void> {
  const { urlLauncher } = platform();
  if (await urlLauncher.canLaunch(address)) await urlLauncher.launch(address);
  else fail(address);
}

/**
 * Ends a helper's promise for a click handler that cannot await it. Without the catch a failed
 * launch would surface as an unhandled rejection.
 */
function run(p: Promise<void>) {
  p.catch((e) => log.debug(e instanceof Error ? e.message : e));
}

/** The icon on an action button: white on the deep accent, the accent's readable tone on the dark theme's white button. */
const actionIconInk = (context: BuildContext) => (context.theme.palette.mode === 'dark' ? accentOnWhite(context) : '#FFFFFF');

function ActionButtons({ label, spoken, icon, onPressed, context }: { label: string; spoken?: string; icon: ReactElement; onPressed: () => void; context: BuildContext }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '6px 4px', minWidth: 0 }}>
      <ButtonBase
        onClick={onPressed}
        aria-label={spoken ?? label}
        sx={{ borderRadius: '30px', background: alpha(customColor(context), 0.8), color: actionIconInk(context), width: '100%', maxWidth: 110, height: 40, '& svg': { color: actionIconInk(context) } }}
      >
        <span style={{ width: 50, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</span>
      </ButtonBase>
      <span
        dir="auto"
        // Two lines before it is cut: "Zum Kalender hinzufügen" must read whole.
        style={{
          marginTop: 4,
          fontSize: 11,
          color: customBlack(context),
          textAlign: 'center',
          width: '100%',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
          hyphens: 'auto',
          unicodeBidi: 'isolate',
        }}
      >
        {visibleText(label.length > 200 ? label.slice(0, 200) : label)}
      </span>
    </div>
  );
}

/** The label, icon and handler of one action, chosen by its kind. */
export function getActionButton(action: Action, context: BuildContext, key?: number): ReactNode {
  const { t } = context;
  const cell = (label: string, icon: ReactElement, onPressed: () => void, spoken?: string) => (
    <ActionButtons key={key} label={label} spoken={spoken} icon={icon} onPressed={onPressed} context={context} />
  );
  switch (action.kind) {
    case 'contact': {
      const r: ResultData = action.value;
      return cell(t('add_to_contacts'), <ContactPhone />, () => run(_addToContacts(context, r.email, r.names ?? [], r.telePhone ?? [])));
    }
    case 'email':
      return cell(t('send_email'), <Email />, () => run(_launchSendEmail(action.value)));
    case 'call':
    {
      // Shown as the number alone; said with what the button does.
      const number = action.value.split(':')[1] ?? '';
      return cell(number, <Phone />, () => run(_makePhoneCall(action.value)), t('call_number', { number: visibleText(number) }));
    }
    case 'wifi': {
      const w = action.value;
      return cell(t('connect_to_network'), <Wifi />, () => run(_connectWifi(context, w)));
    }
    case 'search':
      return cell(t('search'), <Search />, () => run(_launchInWebViewWithJavaScript(webSearchAddress(action.value))));
    case 'browse':
      return cell(action.value, <Language />, () => run(_launchInWebViewWithJavaScript(action.value)), t('open_link', { address: visibleText(action.value) }));
    case 'sms':
      return cell('Send Sms', <ChatBubbleOutline />, () => run(_sendSMS(action.value)));
    case 'calendar': {
      const event = action.value;
      return cell(t('add_to_calendar'), <EventIcon />, () => run(_addToCalendar(context, event)));
    }
    case 'maps':
      return cell(t('open_in_maps'), <MapIcon />, () => run(_launchAddress(action.value)));
    case 'compose':
      return cell(t('send_email'), <Email />, () => run(_launchAddress(action.value)));
    case 'web_search':
      return cell(t('search_the_web'), <TravelExplore />, () => run(_launchAddress(Constants.webSearchUrl + encodeURIComponent(action.value))));
    case 'share':
    default: {
      const v = String((action as { value: unknown }).value);
      return cell(t('share'), <Share />, () => run(share(context, v)));
    }
  }
}
