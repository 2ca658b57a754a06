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
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { extractData, type Action } from '../../../core/classifier';
import type { ResultData } from '../../../core/result_data';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { visibleText } from '../../../core/utils/visible_text';
import { appBarInk, customBlack, customBlackDark, customColor, flusbarAlert } from '../../utils/widgets';
import { platform } from '../../../platform/platform';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { useRegistry } from '../../../toolkit/registry';
import { announce } from '../../../toolkit/announcer';
import { PhoneColumn } from '../../widgets/phone_column';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { linkNote, linkNotes } from './link_note';
import { getActionButton, saveScannedData } from './result_actions';
import { logger } from '../../../shared/logger';

const log = logger('result');

export interface TileData {
  label: string;
  value: unknown;
  icon: ReactElement;
  /** Quiet lines under the value, such as where a link leads. */
  notes?: ReactNode;
}

interface ResultState {
  pageTitle: string;
  actionList: Action[];
  foundLinks: string[];
  result: ResultData | undefined;
}

/** Scanned text is only ever shown as text, isolated so bidi controls cannot reorder the screen. */
const valueStyle = { overflowWrap: 'anywhere', wordBreak: 'break-word', whiteSpace: 'pre-wrap', unicodeBidi: 'isolate' } as const;

/** At most this much of a huge text is drawn; copy and share still take the whole of it. */
const shownLimit = 20_000;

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
          {empty ? context.t('not_found') : displayText(tile.value)}
        </div>
        {tile.notes}
      </div>
    </div>
  );
}

export function copyButton(text: string, context: BuildContext): ReactNode {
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

export function vCard(type: string, record: ResultData, barcode: string, context: BuildContext): ReactNode {
  const { t } = context;
  const rows: ReactNode[] = [];
  if (type === 'contact') {
    // The joined name starts with a space per part; the record keeps it, the row shows it trimmed.
    rows.push(createTile({ label: t('name'), value: record.name?.trim(), icon: <AccountCircle /> }, context, 'name'));
    rows.push(createTile({ label: t('email'), value: record.email, icon: <Email /> }, context, 'email'));
    // Numbered afresh at every drawing; entries without a number take no row and no number.
    let phoneCount = 0;
    for (const entry of record.telePhone ?? []) {
      const number = entry[0];
      if (!number) continue;
      phoneCount++;
      const label = `${t('phone')} ${phoneCount === 1 ? '' : phoneCount}`;
      rows.push(createTile({ label, value: number, icon: <Phone /> }, context, `phone${phoneCount}`));
    }
    (record.urls ?? []).forEach((u, i) =>
      rows.push(
        createTile({ label: `${t('url')} ${i + 1}`, value: u, icon: <Language />, notes: linkNote(u, context) }, context, `url${i}`),
      ),
    );
    if (record.title !== '') rows.push(createTile({ label: t('title'), value: record.title, icon: <Star /> }, context, 'title'));
    rows.push(createTile({ label: t('organization'), value: record.organization, icon: <Groups /> }, context, 'org'));
    if (record.address !== '') {
      const address = record.address === undefined ? undefined : record.address.replace(/;/g, ' ');
      rows.push(createTile({ label: t('address'), value: address, icon: <LocationCity /> }, context, 'address'));
    }
  } else if (type === 'wifi') {
    const w = record.wifi;
    rows.push(createTile({ label: t('network_name'), value: w?.ssid, icon: <Wifi /> }, context, 'ssid'));
    rows.push(createTile({ label: t('security_type'), value: w?.securityType, icon: <Security /> }, context, 'security'));
    rows.push(createTile({ label: t('password'), value: w?.password, icon: <LockOutlined /> }, context, 'password'));
  } else {
    return null;
  }
  return (
    <Card elevation={2} sx={{ mx: 1.5 }}>
      {rows}
      {copyButton(barcode, context)}
    </Card>
  );
}

function scannerResults(state: ResultState, barcode: string, context: BuildContext): ReactNode {
  const r = state.result;
  const body =
    !r || (r.type !== 'wifi' && r.type !== 'contact') ? (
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

/** The kind of a scanned result and its first line (the network, the name, or the text's first line), cut at 100 characters. */
export function resultAnnouncement(state: Pick<ResultState, 'pageTitle' | 'result'>, barcode: string): string {
  const r = state.result;
  const first =
    r?.type === 'wifi' ? r.wifi?.ssid : r?.type === 'contact' ? r.name?.trim() : barcode.split(/\r?\n/).find((l) => l.trim() !== '');
  const line = [...(first ?? '').trim()];
  const cut = line.length > 100 ? line.slice(0, 100).join('') + '…' : line.join('');
  return cut ? `${state.pageTitle}: ${cut}` : state.pageTitle;
}

/** One scanned text, classified: its fields by kind, a copy button and one button per action. */
export function ResultPage({ barcode, mode }: { barcode: string; mode?: string }) {
  const context = useBuildContext();
  const registry = useRegistry();
  // Classified once, before the first frame.
  const [state] = useState<ResultState>(() => {
    const c = extractData(barcode);
    return {
      pageTitle: c.pageTitle ?? context.t('scan_result'),
      actionList: c.actionList,
      foundLinks: c.foundLinks,
      result: c.result,
    };
  });
  const saved = useRef(false);
  useEffect(() => {
    if (saved.current || mode === 'View') return;
    saved.current = true;
    void saveScannedData(registry, barcode, state.pageTitle);
    // A screen reader hears what was scanned without looking for it.
    announce(resultAnnouncement(state, barcode));
  }, [registry, barcode, mode, state]);

  return (
    <PhoneColumn screen="result">
      <TabAppBar
        title={state.pageTitle}
        leading={
          <IconButton aria-label="Back" onClick={() => context.navigator.pop()} sx={{ color: appBarInk(context) }}>
            <ArrowBack />
          </IconButton>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <div style={{ height: context.screenHeight / 100 }} />
        {scannerResults(state, barcode, context)}
      </div>
    </PhoneColumn>
  );
}
