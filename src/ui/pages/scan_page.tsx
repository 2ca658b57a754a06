/*
 * Draws the scan tab and starts the work that goes with opening it. The two buttons hand over to
 * the scanner provider, for the camera or for a picked photo, while the inbox hook supplies the
 * root element's drop and long-press handlers and the layer drawn over the page. On mount, an
 * effect starts the rating prompt and the tracking request in the background, so rendering waits
 * for neither. The rating path builds a prompt from the settings, lets it decide whether it is
 * due, then tries the platform's review request and falls back to the dialog.
 */
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type ReactElement } from 'react';
import { ScannerProvider } from '../../core/providers/scanner_provider';
import { screenAwareSize } from '../../core/utils/screen_aware_size';
import { customBlack, customColor } from '../utils/widgets';
import { platform } from '../../platform/platform';
import { RatingPrompt, type RatingChoice } from '../../core/rating_prompt';
import { Constants } from '../../shared/constants';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { DialogCard, showDialog } from '../../toolkit/dialogs';
import { useRead } from '../../toolkit/registry';
import { Logo } from '../widgets/logo';
import { useScanInbox } from './scan_inbox';
import { logger } from '../../shared/logger';
import { textOnGradient } from '../utils/contrast';

const log = logger('scan');

const rateTitle = 'Rate this app';
/**
 * The \n shows as a line break because the dialog renders this text with white-space: pre-line.
 */
const rateMessage =
  'If you like this app, please take a little bit of your time to rate it 5 stars !\nIt really helps us and it shouldn\'t take you more than one minute.';

function ratingSettings() {
  // eslint-disable-next-line no-restricted-syntax -- each platform's store has its own address for the app
  const ios = platform().os === 'ios';
  // The prefix begins the keys under which the prompt keeps its state, such as rateMyApp_launches,
  // so changing it would orphan the counts already stored on users' devices. Any system other than
  // iOS gets the Android store address.
  return {
    preferencesPrefix: 'rateMyApp_',
    minDays: 2,
    minLaunches: 3,
    remindDays: 2,
    remindLaunches: 5,
    storeUrl: ios ? Constants.iosStoreUrl : Constants.androidStoreUrl,
  };
}

async function showRateDialog(context: BuildContext, prompt: RatingPrompt) {
  // The dialog is a route whose promise yields the value given to close, so each button's string
  // must be one of the RatingChoice values.
  const choice = await showDialog<RatingChoice>(
    context.navigator,
    (close) => (
      <DialogCard label={rateTitle}>
        <div style={{ padding: 24 }}>
          <div style={{ fontSize: 20, fontWeight: 500, color: customBlack(context), margin: 0 }}>{rateTitle}</div>
          <div style={{ marginTop: 16, whiteSpace: 'pre-line', color: alpha(customBlack(context), 0.75), fontSize: 15 }}>{rateMessage}</div>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, padding: '0 8px 8px' }}>
          <Button onClick={() => close('rate')}>RATE</Button>
          <Button onClick={() => close('noThanks')}>NO THANKS</Button>
          <Button onClick={() => close('later')}>MAYBE LATER</Button>
        </div>
      </DialogCard>
    ),
    { name: 'rate-dialog' },
  );
  // Closing the dialog without pressing a button yields no choice; nothing is then recorded here.
  if (!choice) return;
  // The choice is recorded before the store opens, so it is kept even if the launch fails or the
  // user doesn't come back.
  await prompt.choose(choice);
  if (choice === 'rate') await platform().urlLauncher.launch(prompt.settings.storeUrl);
}

/**
 * Sets the rating prompt up, counting this page's creation as a launch, and shows it when due: the
 * platform's own review request where it has one (iOS), otherwise the dialog. The platform's
 * request tells nothing back, so it counts as "later": it is made again after the remind period,
 * and the platform itself keeps it rare.
 */
async function initRate(context: BuildContext): Promise<void> {
  const prompt = new RatingPrompt(platform().preferences, ratingSettings());
  // Must finish before shouldOpenDialog is read, since the answer depends on the stored launch
  // count and dates. With 3 launches stored, this page's creation makes 4.
  await prompt.init();
  if (!prompt.shouldOpenDialog) return;
  // A true result means the platform took the request over, so the dialog is skipped; false leads
  // to the dialog instead.
  if (await platform().reviewRequest.request()) await prompt.choose('later');
  else await showRateDialog(context, prompt);
}

async function getUUID(): Promise<void> {
  // The answer is only logged; nothing on the page depends on it.
  log.debug(await platform().tracking.request());
}

/**
 * The title colour is computed from the same two palette colours that form the gradient behind it,
 * so change both places together.
 */
function topPart(context: BuildContext) {
  const s = (v: number) => screenAwareSize(v, context);
  const { palette } = context.theme;
  return (
    <Card
      elevation={2}
      square
      sx={{
        height: s(220),
        background: `linear-gradient(to bottom, ${palette.primary.main}, ${palette.primary.dark})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Logo />
      <h1 style={{ color: textOnGradient(palette.primary.main, palette.primary.dark), fontWeight: 700, fontSize: s(18), margin: '8px 0 0' }}>{context.t('app_name')}</h1>
    </Card>
  );
}

/**
 * Each button takes half the row: flex 1 shares the width and minWidth 0 lets a long label shrink.
 * The side mirrors the padding, s(4) at the outer edge and s(1) at the inner, so the pair has s(1)
 * + s(1) between them. The inline start and end paddings follow the text direction.
 */
function button(context: BuildContext, onTap: () => void, icon: ReactElement, label: string, side: 'left' | 'right') {
  const s = (v: number) => screenAwareSize(v, context);
  return (
    <div style={{ flex: 1, minWidth: 0, paddingTop: s(6), paddingInlineStart: side === 'left' ? s(4) : s(1), paddingInlineEnd: side === 'left' ? s(1) : s(4) }}>
      <Card elevation={1} sx={{ boxShadow: `0 1px 3px ${alpha(customColor(context), 0.5)}` }}>
        <ButtonBase onClick={onTap} sx={{ display: 'flex', flexDirection: 'column', width: '100%' }} aria-label={label}>
          <div style={{ height: s(15) }} />
          <span style={{ color: customColor(context), fontSize: s(50), display: 'flex' }}>{icon}</span>
          <div style={{ height: s(15) }} />
          <Divider flexItem />
          <span style={{ color: customBlack(context), fontWeight: 700, fontSize: s(15), paddingTop: 6 }}>{label}</span>
          <div style={{ height: s(10) }} />
        </ButtonBase>
      </Card>
    </div>
  );
}

/** The scan tab: the header, and the camera and picture buttons. */
export function ScanPage() {
  const context = useBuildContext();
  const scanner = useRead(ScannerProvider);
  // The initializer runs on the first render and the state is never set again, so this object
  // keeps its identity. The effect that depends on it therefore doesn't rerun when a new context
  // arrives, which would count extra launches.
  const [created] = useState(() => ({ context }));
  const inbox = useScanInbox(context, scanner);
  useEffect(() => {
    // Each creation of the page counts as a launch of the rating prompt.
    void initRate(created.context).catch((e) => log.debug('Rating prompt:', e));
    // The facility asks the user only where the platform has such a question.
    void getUUID();
  }, [created]);
  // Lets the icons take the s(50) font size of the span that button() wraps around them, instead
  // of their own default.
  const iconSize = { fontSize: 'inherit' } as const;
  return (
    <div data-screen="scan" style={{ height: '100%', overflowY: 'auto', position: 'relative' }} {...inbox.target}>
      <div style={{ height: 0 }} />
      {topPart(context)}
      <div style={{ display: 'flex' }}>
        {button(context, () => void scanner.scan(context), <QrCodeScanner sx={iconSize} />, context.t('scan'), 'left')}
        {button(context, () => void scanner.scanPhoto(context), <PhotoOutlined sx={iconSize} />, context.t('scan_photo'), 'right')}
      </div>
      {inbox.layer}
    </div>
  );
}
