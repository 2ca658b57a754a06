import ArrowBack from '@mui/icons-material/ArrowBack';
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import Email from '@mui/icons-material/Email';
import Groups from '@mui/icons-material/Groups';
import Language from '@mui/icons-material/Language';
import LocationCity from '@mui/icons-material/LocationCity';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Phone from '@mui/icons-material/Phone';
import Security from '@mui/icons-material/Security';
import Star from '@mui/icons-material/Star';
import Wifi from '@mui/icons-material/Wifi';
import AccountCircle from '@mui/icons-material/AccountCircle';
import EventIcon from '@mui/icons-material/Event';
import Notes from '@mui/icons-material/Notes';
import Place from '@mui/icons-material/Place';
import Schedule from '@mui/icons-material/Schedule';
import Subject from '@mui/icons-material/Subject';
import VpnKey from '@mui/icons-material/VpnKey';
import Warning from '@mui/icons-material/WarningAmber';
import Numbers from '@mui/icons-material/Numbers';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { extractData, type Action, type Classification } from '../../../core/classifier';
import { scanTitleOf } from '../../../core/scan_save';
import { eventInstant, type EventTime } from '../../../core/classifier/calendar_event';
import type { MoreKind } from '../../../core/classifier/more_kinds';
import type { ResultData } from '../../../core/result_data';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { visibleText } from '../../../core/utils/visible_text';
import { appBarInk, customBlack, customBlackDark, customColor, flusbarAlert } from '../../utils/widgets';
import { accentInk } from '../../utils/contrast';
import { platform } from '../../../platform/platform';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { announce } from '../../../toolkit/announcer';
import { PhoneColumn } from '../../widgets/phone_column';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { linkNote, linkNotes } from './link_note';
import { getActionButton } from './result_actions';
import { logger } from '../../../shared/logger';

const log = logger('result');

export interface TileData {
  label: string;
  value: unknown;
  icon: ReactElement;
  /** Quiet lines under the value, such as where a link leads. */
  notes?: ReactNode;
  /**
   * The value is the app's own text (a date it formatted), not scanned text: shown as it is, since
   * the formatter's direction marks belong to it.
   */
  own?: boolean;
}

/**
 * What the classifier made of the text, with the title already translated. It is set once at mount
 * and not changed afterwards.
 */
interface ResultState {
  pageTitle: string;
  actionList: Action[];
  foundLinks: string[];
  result: ResultData | undefined;
  more?: MoreKind;
}

/** Scanned text is only ever shown as text, isolated so bidi controls cannot reorder the screen. */
const valueStyle = { overflowWrap: 'anywhere', wordBreak: 'break-word', whiteSpace: 'pre-wrap', unicodeBidi: 'isolate' } as const;

/** At most this much of a huge text is drawn; copy and share still take the whole of it. */
const shownLimit = 20_000;

/**
 * Cuts before visibleText runs, so the replacement works on at most 20,000 characters and the
 * ellipsis, however long the text is.
 */
function displayText(v: unknown): string {
  const s = String(v);
  return visibleText(s.length > shownLimit ? `${s.slice(0, shownLimit)}…` : s);
}

export function createTile(tile: TileData, context: BuildContext, key?: string | number): ReactNode {
  const s = (v: number) => screenAwareSize(v, context);
  const empty = tile.value === undefined || tile.value === null || tile.value === '';
  return (
    <div key={key} data-tile={tile.label} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 16px' }}>
      <div
        style={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: alpha(customColor(context), 0.1),
          color: customColor(context),
        }}
      >
        {tile.icon}
      </div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div className="tile-label" style={{ color: customBlack(context), fontWeight: 500, fontSize: s(10) }}>
          {tile.label}
        </div>
        <div className="tile-value" dir="auto" style={{ color: alpha(customBlack(context), 0.6), fontSize: s(12), ...valueStyle }}>
          {empty ? context.t('not_found') : tile.own ? String(tile.value) : displayText(tile.value)}
        </div>
        {tile.notes}
      </div>
    </div>
  );
}

/**
 * Copies the text exactly as passed in, neither shortened nor with its control characters replaced
 * as on the screen.
 */
export function copyButton(text: string, context: BuildContext): ReactNode {
  // The bar appears once the clipboard has taken the text; a refusal is merely logged.
  const onPress = () => {
    platform()
      .clipboard.setText(text)
      .then(
        () => flusbarAlert(context, context.t('copied_to_clipboard'), { alert: false }),
        (e) => log.debug('Copy refused:', e),
      );
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 16px' }}>
      <Button
        variant="contained"
        onClick={onPress}
        sx={{
          borderRadius: '12px',
          background: customColor(context),
          color: customBlackDark(context),
          fontSize: screenAwareSize(13, context),
          textTransform: 'none',
          px: 5,
          '&:hover': { background: customColor(context) },
        }}
      >
        {context.t('copy')}
      </Button>
    </div>
  );
}

/**
 * Builds the contact or Wi-Fi card. The record fills the rows, while barcode is used for nothing
 * but the copy button. The name or the network comes first, which makes it the row that is
 * announced.
 */
export function vCard(type: string, record: ResultData, barcode: string, context: BuildContext): ReactNode {
  const { t } = context;
  const rows: ReactNode[] = [];
  if (type === 'contact') {
    // The joined name starts with a space per part; the record keeps it, the row shows it trimmed.
    rows.push(createTile({ label: t('name'), value: record.name?.trim(), icon: <AccountCircle /> }, context, 'name'));
    rows.push(createTile({ label: t('email'), value: record.email, icon: <Email /> }, context, 'email'));
    // Numbered afresh at every drawing; entries without a number take no row and no number.
    let phoneCount = 0;
    // With the numbers "+111", none and "+222", the rows become "Phone " and "Phone 2": the entry
    // without a number is skipped before the count goes up.
    for (const entry of record.telePhone ?? []) {
      const number = entry[0];
      if (!number) continue;
      phoneCount++;
      const label = `${t('phone')} ${phoneCount === 1 ? '' : phoneCount}`;
      rows.push(createTile({ label, value: number, icon: <Phone /> }, context, `phone${phoneCount}`));
    }
    // Unlike phones, web addresses are numbered from 1 even when there is only one, and each may
    // carry a note on where it leads.
    (record.urls ?? []).forEach((u, i) =>
      rows.push(
        createTile({ label: `${t('url')} ${i + 1}`, value: u, icon: <Language />, notes: linkNote(u, context) }, context, `url${i}`),
      ),
    );
    // Only an empty title drops the row; an undefined one would be shown as not found.
    if (record.title !== '') rows.push(createTile({ label: t('title'), value: record.title, icon: <Star /> }, context, 'title'));
    rows.push(createTile({ label: t('organization'), value: record.organization, icon: <Groups /> }, context, 'org'));
    // An empty address drops the row, while an undefined one keeps it and reads as not found.
    if (record.address !== '') {
      // Each ";" between the address parts becomes a space, so empty parts leave several in a row:
      // "Town;;123" turns into "Town  123".
      const address = record.address === undefined ? undefined : record.address.replace(/;/g, ' ');
      rows.push(createTile({ label: t('address'), value: address, icon: <LocationCity /> }, context, 'address'));
    }
  } else if (type === 'wifi') {
    // The record may lack its Wi-Fi part; the optional reads below then give rows marked as not
    // found instead of an exception.
    const w = record.wifi;
    rows.push(createTile({ label: t('network_name'), value: w?.ssid, icon: <Wifi /> }, context, 'ssid'));
    rows.push(createTile({ label: t('security_type'), value: w?.securityType, icon: <Security /> }, context, 'security'));
    rows.push(createTile({ label: t('password'), value: w?.password, icon: <LockOutlined /> }, context, 'password'));
  } else {
    // Not reached from scannerResults, which passes on just these two types; another caller gets
    // nothing drawn.
    return null;
  }
  return (
    <Card elevation={2} sx={{ mx: 1.5 }}>
      {rows}
      {copyButton(barcode, context)}
    </Card>
  );
}

/** A date or date-time of an event in the language of the texts; a zoned time names its zone. */
export function eventTimeText(t: EventTime, language: string, lastDay = false): string {
  // The date is split into numbers by hand, so no parser applies a time zone to it. Date.UTC
  // counts months from 0, hence the m - 1 below.
  const [y, m, d] = t.date.split('-').map(Number);
  // Without a time the value is a calendar day. For an end on 1 March with lastDay set, the day
  // becomes 0, which Date.UTC rolls back to the last day of February.
  if (!t.time) {
    // An all-day end is the day after the last day.
    const day = new Date(Date.UTC(y, m - 1, d - (lastDay ? 1 : 0)));
    // Formatted in UTC because it was built in UTC; the device's own zone could move it to the day
    // before.
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: 'UTC' }).format(day);
  }
  // A time that can be fixed to an instant is shown in the reader's own time zone.
  const instant = eventInstant(t);
  if (instant)
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(instant);
  // With no instant, the clock time is shown as written. Building and formatting it both in UTC
  // keeps 09:30 at 09:30 on any device.
  const [h, mi] = t.time.split(':').map(Number);
  const wall = new Intl.DateTimeFormat(language, {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(y, m - 1, d, h, mi)));
  // The zone is added since the time was not converted, and the reader could otherwise take it for
  // local time.
  return t.zone ? `${wall} (${t.zone})` : wall;
}

/** The card of a kind read beside the contact and Wi-Fi ones. */
function moreKindCard(
  more: Exclude<MoreKind, { kind: 'mecard' }>,
  barcode: string,
  context: BuildContext,
): ReactNode {
  const { t } = context;
  const language = document.documentElement.lang || 'en';
  const rows: ReactNode[] = [];
  const tile = (key: string, label: string, value: unknown, icon: ReactElement, notes?: ReactNode, own = false) =>
    rows.push(createTile({ label, value, icon, notes, own }, context, key));
  switch (more.kind) {
    case 'event': {
      const e = more.fields;
      tile('event', t('event'), e.title, <EventIcon />);
      tile('starts', e.allDay ? t('all_day') : t('starts'), eventTimeText(e.start, language), <Schedule />, undefined, true);
      if (e.end) tile('ends', t('ends'), eventTimeText(e.end, language, e.allDay), <Schedule />, undefined, true);
      if (e.location) tile('location', t('location'), e.location, <Place />);
      if (e.description) tile('description', t('description'), e.description, <Notes />);
      break;
    }
    case 'place': {
      const p = more.fields;
      if (p.latitude !== undefined)
        tile('coordinates', t('coordinates'), `${p.latitude}, ${p.longitude}`, <Place />);
      if (p.query) tile('query', t('location'), p.query, <Place />);
      if (p.latitude === undefined && !p.query)
        tile('link', t('url'), p.mapUrl, <Language />, linkNote(p.mapUrl, context));
      break;
    }
    case 'email': {
      const m = more.fields;
      tile('to', t('to'), m.to, <Email />);
      if (m.cc) tile('cc', t('email_cc'), m.cc, <Email />);
      tile('subject', t('subject'), m.subject, <Subject />);
      tile('body', t('message'), m.body, <Notes />);
      break;
    }
    case 'otp': {
      const o = more.fields;
      tile('issuer', t('issuer'), o.issuer, <VpnKey />);
      tile('account', t('account'), o.account, <AccountCircle />);
      rows.push(
        <div
          key="warning"
          role="note"
          data-warning
          style={{
            display: 'flex',
            gap: 12,
            padding: '10px 16px',
            // The theme's orange is 3.1:1 on white: deepened until the words read.
            color: accentInk(context.theme.palette.warning.main, context.theme.palette.background.default),
            fontSize: screenAwareSize(12, context),
          }}
        >
          <Warning />
          <span>{t('two_factor_warning')}</span>
        </div>,
      );
      // The key itself stays off the screen; copy and share hand it on only when asked (an authenticator
      // app takes it from either), and neither's notice shows it.
      break;
    }
    case 'product':
      tile('number', more.fields.format, more.fields.number, <Numbers />);
      break;
    case 'phone':
      tile('number', t('phone'), more.fields.number, <Phone />);
      break;
  }
  return (
    <Card elevation={2} sx={{ mx: 1.5 }} data-kind={more.kind}>
      {rows}
      {copyButton(barcode, context)}
    </Card>
  );
}

/**
 * Chooses the card and puts the action grid below it. A kind with a layout in moreKindCard wins,
 * then contact and Wi-Fi go to vCard; everything else shows the raw text, with notes for the links
 * found in it.
 */
function scannerResults(state: ResultState, barcode: string, context: BuildContext): ReactNode {
  const r = state.result;
  // A "mecard" has no layout of its own here, so it is drawn by the type of its result.
  const more = state.more && state.more.kind !== 'mecard' ? state.more : undefined;
  const body = more ? (
    moreKindCard(more, barcode, context)
  ) : !r || (r.type !== 'wifi' && r.type !== 'contact') ? (
      <Card elevation={2} sx={{ mx: 1.5 }}>
        {createTile(
          { label: 'Result', value: barcode, icon: <CenterFocusStrong />, notes: linkNotes(r?.urls, context) },
          context,
          'result',
        )}
        <div style={{ height: screenAwareSize(20, context) }} />
        {copyButton(barcode, context)}
      </Card>
    ) : (
      vCard(r.type, r, barcode, context)
    );
  return (
    <>
      {body}
      <div style={{ height: 10 }} />
      <div data-actions style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', padding: '0 8px 16px' }}>
        {state.actionList.map((a, i) => getActionButton(a, context, i))}
      </div>
    </>
  );
}

/**
 * The kind of a scanned result and the first line the screen shows of it (the network, the name,
 * the text), cut at 100 characters. Only what is shown is read out: a kind that keeps a secret off
 * the screen (a two-factor key) keeps it from the screen reader too.
 */
export function resultAnnouncement(pageTitle: string, shown: string | null | undefined): string {
  // Skips blank lines: for "\n\n  plain words  \nmore" the line found is "  plain words  ",
  // trimmed below.
  const first = (shown ?? '').split(/\r?\n/).find((l) => l.trim() !== '');
  // Spreading splits the line into code points, so the cut at 100 cannot fall inside a surrogate
  // pair such as an emoji.
  const line = [...(first ?? '').trim()];
  const cut = line.length > 100 ? line.slice(0, 100).join('') + '…' : line.join('');
  // With no text to read, the title is announced alone, without a colon.
  return cut ? `${pageTitle}: ${cut}` : pageTitle;
}

/** One scanned text, classified: its fields by kind, a copy button and one button per action. */
/**
 * `scanned`: the text was just read (and is announced), not an entry of the history opened again.
 * `source`: the reader's name of the symbology the text was read as, when known.
 * `classified`: the scanner's reading of the text, which the screen shows rather than classify again.
 */
export function ResultPage({ barcode, scanned = false, source, classified }: { barcode: string; scanned?: boolean; source?: string; classified?: Classification }) {
  const context = useBuildContext();
  // Classified once, before the first frame.
  const [state] = useState<ResultState>(() => {
    const c = classified ?? extractData(barcode, source);
    return {
      pageTitle: scanTitleOf(c, (key) => context.t(key)),
      actionList: c.actionList,
      foundLinks: c.foundLinks,
      result: c.result,
      more: c.more,
    };
  });
  const fields = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A screen reader hears what was scanned without looking for it.
    if (scanned) announce(resultAnnouncement(state.pageTitle, fields.current?.querySelector('.tile-value')?.textContent));
  }, [state, scanned]);

  return (
    <PhoneColumn screen="result">
      <TabAppBar
        title={state.pageTitle}
        leading={
          <IconButton aria-label={context.t('back')} onClick={() => context.navigator.pop()} sx={{ color: appBarInk(context) }}>
            <ArrowBack className="flip-rtl" />
          </IconButton>
        }
      />
      <div ref={fields} style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <div style={{ height: context.screenHeight / 100 }} />
        {scannerResults(state, barcode, context)}
      </div>
    </PhoneColumn>
  );
}
