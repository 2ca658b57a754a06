/*
 * Lets the user fill in one of several forms and turns it into a QR code that can be shared,
 * exported as PDF or saved. The values of all kinds sit in one state object; from the current
 * kind's entry come the error messages and the code's text, which is undefined until the form is
 * whole. That text goes to the shared barcode provider, but only after a timer has set the
 * provider's kind to QR. Until both the text and the kind are there, a cover hides the drawing and
 * the actions are out of reach. Saving asks for permission first, then stores the picture and a
 * history row.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import QrCode2 from '@mui/icons-material/QrCode2';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BarcodeKind } from '../../../core/barcode/kinds';
import { displayNames, storedNames } from '../../../core/barcode/name_maps';
import { BarcodeConfProvider } from '../../../core/providers/barcode_conf_provider';
import { emptyForms, formText, validateForm, FORM_KINDS, type FormKind, type FormValues } from '../../../core/qr_forms';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { logger } from '../../../shared/logger';
import { useBuildContext } from '../../../toolkit/build_context';
import { useRead, useRegistry } from '../../../toolkit/registry';
import { appBarInk, customBlack } from '../../utils/widgets';
import { PhoneColumn } from '../../widgets/phone_column';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { ActionButtonRow, DrawingAreaView, useDrawingArea, useKindWatch, useWhenIdle, type DrawingAreaHandle } from './barcode_area';
import { _exportPdf, _requestStoragePermission, preparePdfExport, savePhoto, shareScreenShot } from './barcode_actions';
import { saveCreatedData } from '../../../core/created_save';
import { SqfliteProvider } from '../../../core/providers/sqflite_provider';

const log = logger('qr-form');

/**
 * The values are translation keys. The `Record` type makes the compiler ask for a label as soon as
 * a new form kind is added.
 */
const KIND_LABELS: Record<FormKind, string> = {
  wifi: 'form_wifi',
  contact: 'form_contact',
  link: 'form_link',
  email: 'email',
  sms: 'form_sms',
  phone: 'phone',
  place: 'place',
  event: 'event',
};

/**
 * `name` does double duty: it is the key in the form's values and the `data-field` attribute by
 * which the tests find the input. `label` is a translation key, not text to show.
 */
interface FieldShape {
  name: string;
  label: string;
  /**
   * Only adds the word "optional" to the label. Whether an empty field is an error is up to
   * `validateForm`, so the two have to be kept in step.
   */
  optional?: boolean;
  multiline?: boolean;
  type?: 'text' | 'email' | 'tel' | 'url' | 'date' | 'datetime-local';
  inputMode?: 'text' | 'email' | 'tel' | 'url' | 'decimal';
  /** Codes, numbers and addresses read left to right in every language. */
  ltr?: boolean;
}

/**
 * Lists the fields in the order they appear on the screen. That order matters beyond looks:
 * `QrForm` places the Wi-Fi and event extras by index. `values` is read for the event kind alone.
 */
function fieldsOf(kind: FormKind, values: FormValues[FormKind]): FieldShape[] {
  switch (kind) {
    case 'wifi':
      // `QrForm` rebuilds this list from its first two entries, so a third field added here would
      // not be shown until that code is changed too.
      return [
        { name: 'ssid', label: 'network_name' },
        { name: 'password', label: 'password', ltr: true },
      ];
    case 'contact':
      return [
        { name: 'firstName', label: 'first_name' },
        { name: 'lastName', label: 'last_name' },
        { name: 'mobile', label: 'mobile_phone', optional: true, type: 'tel', inputMode: 'tel', ltr: true },
        { name: 'workPhone', label: 'work_phone', optional: true, type: 'tel', inputMode: 'tel', ltr: true },
        { name: 'email', label: 'email', optional: true, type: 'email', inputMode: 'email', ltr: true },
        { name: 'organization', label: 'organization', optional: true },
        { name: 'title', label: 'job_title', optional: true },
        { name: 'street', label: 'street', optional: true },
        { name: 'city', label: 'city', optional: true },
        { name: 'region', label: 'region', optional: true },
        { name: 'postalCode', label: 'postal_code', optional: true },
        { name: 'country', label: 'country', optional: true },
        { name: 'url', label: 'website', optional: true, type: 'url', inputMode: 'url', ltr: true },
      ];
    case 'link':
      return [{ name: 'url', label: 'web_address', type: 'url', inputMode: 'url', ltr: true }];
    case 'email':
      return [
        { name: 'to', label: 'to', type: 'email', inputMode: 'email', ltr: true },
        { name: 'subject', label: 'subject', optional: true },
        { name: 'body', label: 'message', optional: true, multiline: true },
      ];
    case 'sms':
      return [
        { name: 'number', label: 'phone_number', type: 'tel', inputMode: 'tel', ltr: true },
        { name: 'message', label: 'message', optional: true, multiline: true },
      ];
    case 'phone':
      return [{ name: 'number', label: 'phone_number', type: 'tel', inputMode: 'tel', ltr: true }];
    case 'place':
      return [
        { name: 'latitude', label: 'latitude', inputMode: 'decimal', ltr: true },
        { name: 'longitude', label: 'longitude', inputMode: 'decimal', ltr: true },
        { name: 'label', label: 'place_label', optional: true },
      ];
    case 'event': {
      // The two input types take different value formats, a bare day or a day with a time, and a
      // browser shows an empty input when the format does not match. `AllDayBox` therefore
      // converts the stored values together with this flag.
      const type = (values as FormValues['event']).allDay ? 'date' : 'datetime-local';
      return [
        { name: 'title', label: 'event_title' },
        { name: 'start', label: 'starts', type, ltr: true },
        { name: 'end', label: 'ends', optional: true, type, ltr: true },
        { name: 'location', label: 'location', optional: true },
        { name: 'description', label: 'description', optional: true, multiline: true },
      ];
    }
  }
}

/**
 * The value is `unknown` because check boxes pass booleans through the same setter as the text
 * fields.
 */
type SetField = (name: string, value: unknown) => void;

/**
 * Sets the QR kind 100 ms after the screen opens, as the data entry screen does, and from then on
 * hands the form's text to the drawing. Resolves to whether the kind is set.
 */
function useFormDrawing(provider: BarcodeConfProvider, area: DrawingAreaHandle, text: string | undefined): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The kind is set before `ready` turns true, and the effect below writes nothing until then,
    // so the provider does not get form text under a kind left over from another screen.
    const timer = setTimeout(() => {
      provider.type = BarcodeKind.QrCode;
      setReady(true);
      area.setReady();
    }, 100);
    // Leaving the screen within the 100 ms cancels the change, so the shared provider keeps the
    // kind it had.
    return () => clearTimeout(timer);
  }, [provider, area]);
  useEffect(() => {
    // `ready` is a dependency, so text completed during the first 100 ms is handed over when the
    // timer fires. A form that stops being whole writes an empty string, which removes the text of
    // the earlier, complete state.
    if (ready) provider.data = text ?? '';
  }, [provider, ready, text]);
  return ready;
}

/** One field of the form; a required one says so only once it has been left empty on purpose. */
function FormField({
  shape,
  value,
  error,
  touched,
  left,
  onChange,
  onLeave,
}: {
  shape: FieldShape;
  value: string;
  error: string | undefined;
  /**
   * Turns true with the first change and stays so, even when the field is emptied again.
   */
  touched: boolean;
  /**
   * With `left` true and `touched` false, `form_required` stays silent while an error such as
   * `form_wpa_password` shows. With `left` false nothing shows, whatever the error.
   */
  left: boolean;
  onChange: (v: string) => void;
  onLeave: () => void;
}) {
  const context = useBuildContext();
  const { t } = context;
  // A field is judged once the user has left it, and from then on as they type; a field they
  // merely passed through is not called "Required".
  const shown = error && left && (touched || error !== 'form_required') ? t(error) : undefined;
  const label = shape.optional ? `${t(shape.label)} (${t('optional')})` : t(shape.label);
  // The blank helper text holds the line's height when there is no message, so the fields below do
  // not jump as errors come and go.
  return (
    <TextField
      fullWidth
      size="small"
      margin="dense"
      label={label}
      value={value}
      type={shape.type ?? 'text'}
      multiline={shape.multiline}
      minRows={shape.multiline ? 3 : undefined}
      error={shown !== undefined}
      helperText={shown ?? ' '}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onLeave}
      // The date picker's own icons follow the theme's brightness.
      sx={{ colorScheme: context.theme.palette.mode }}
      slotProps={{
        inputLabel: shape.type === 'date' || shape.type === 'datetime-local' ? { shrink: true } : undefined,
        htmlInput: { 'data-field': shape.name, inputMode: shape.inputMode, dir: shape.ltr ? 'ltr' : 'auto', autoCapitalize: shape.ltr ? 'off' : undefined },
      }}
    />
  );
}

/** The Wi-Fi form's security choice and its hidden-network box. */
function wifiExtras(w: FormValues['wifi'], set: SetField, t: (k: string) => string): ReactNode[] {
  // The caller takes these apart by position, the security choice first and the hidden box second.
  // The keys are needed because both end up in one array with the other fields.
  return [
    <TextField
      key="security"
      select
      fullWidth
      size="small"
      margin="dense"
      label={t('security_type')}
      value={w.security}
      onChange={(e) => set('security', e.target.value)}
      slotProps={{ htmlInput: { 'data-field': 'security' } }}
      helperText=" "
    >
      <MenuItem value="WPA">WPA/WPA2/WPA3</MenuItem>
      <MenuItem value="WEP">WEP</MenuItem>
      <MenuItem value="nopass">{t('security_none')}</MenuItem>
    </TextField>,
    <FormControlLabel key="hidden" control={<Checkbox checked={w.hidden} onChange={(e) => set('hidden', e.target.checked)} />} label={t('hidden_network')} />,
  ];
}

/** The event form's all-day box: the dates carry over, a date-time keeps its day, a day gets nine o'clock. */
function AllDayBox({ ev, setForms, t }: { ev: FormValues['event']; setForms: (f: (v: FormValues) => FormValues) => void; t: (k: string) => string }) {
  return (
    <FormControlLabel
      control={
        <Checkbox
          checked={ev.allDay}
          onChange={(e) => {
            // Read before the state updater, which React may run later than this handler.
            const allDay = e.target.checked;
            // Ticking cuts a value ending in `T14:30` to its first 10 characters, the day.
            // Unticking appends `T09:00`, so the 14:30 does not come back. An empty value stays
            // empty, or an end the user never set would turn into a bare `T09:00`.
            const convert = (v: string) => (v === '' ? '' : allDay ? v.slice(0, 10) : `${v.slice(0, 10)}T09:00`);
            // The flag and both dates change in one update, so no render pairs an input type with
            // a value in the other format. This goes past `set`, so ticking the box does not mark
            // the dates as changed by the user.
            setForms((f) => ({ ...f, event: { ...f.event, allDay, start: convert(f.event.start), end: convert(f.event.end) } }));
          }}
        />
      }
      label={t('all_day')}
    />
  );
}

/** Over the drawing until the form is whole: the example code is not the user's. */
function IncompleteCover({ ink, fontSize, text }: { ink: string; fontSize: number; text: string }) {
  // Fills its nearest positioned ancestor, the wrapper around the drawing in `QrForm`. The
  // background has to stay opaque, or the example code would show through and could be scanned.
  const context = useBuildContext();
  return (
    <div
      data-form-incomplete
      style={{
        position: 'absolute',
        inset: 0,
        background: context.theme.palette.background.default,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        alignItems: 'center',
        justifyContent: 'center',
        color: ink,
        padding: 24,
        textAlign: 'center',
        fontSize,
      }}
    >
      <QrCode2 sx={{ fontSize: 64, opacity: 0.25 }} />
      <span style={{ opacity: 0.7 }}>{text}</span>
    </div>
  );
}

/** One tab per kind of form, scrolling where they do not fit. */
function KindTabs({ kind, onChange }: { kind: FormKind; onChange: (k: FormKind) => void }) {
  // Keeps no state of its own: the chosen kind comes from `QrForm`, and the tabs follow the order
  // of `FORM_KINDS`.
  const context = useBuildContext();
  return (
    <Tabs
      value={kind}
      onChange={(_, k: FormKind) => onChange(k)}
      variant="scrollable"
      scrollButtons="auto"
      allowScrollButtonsMobile
      sx={{ flex: 'none', minHeight: 40, '& .MuiTab-root': { minHeight: 40, textTransform: 'none', fontFamily: context.theme.typography.fontFamily } }}
    >
      {FORM_KINDS.map((k) => (
        <Tab key={k} value={k} label={context.t(KIND_LABELS[k])} data-kind={k} />
      ))}
    </Tabs>
  );
}

/** Share, PDF and save; until the form is whole the drawing is the example code, and nothing of it leaves the app. */
function FormActions({ usable, area, provider, onSave }: { usable: boolean; area: DrawingAreaHandle; provider: BarcodeConfProvider; onSave: () => Promise<void> }) {
  const context = useBuildContext();
  // `inert` takes the buttons away from pointer, keyboard and screen reader alike, so the reason
  // has to stand outside that element. It is clipped to one pixel rather than hidden with
  // `display: none`, which would silence it too. Share and PDF check `usable` once more in their
  // handlers; saving makes its own check of the text.
  return (
    <div style={{ opacity: usable ? 1 : 0.4, paddingTop: screenAwareSize(5, context), position: 'relative' }}>
      {/* The buttons are out of reach until there is a code; a screen reader hears why. */}
      {usable ? null : (
        <span data-actions-reason style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' }}>
          {context.t('form_actions_wait')}
        </span>
      )}
      <div inert={!usable}>
        <ActionButtonRow
          context={context}
          onShare={() => void (usable && shareScreenShot(context, area))}
          onPdf={() => void (usable && _exportPdf(context, provider, area))}
          onSave={() => void onSave().catch((e: unknown) => log.warn('Saving failed:', e))}
          onPdfPrepare={preparePdfExport}
        />
      </div>
    </div>
  );
}

/** A QR code made from a form: Wi-Fi, contact, link, e-mail, SMS, phone, place or event. */
export function QrForm({ initialKind = 'wifi' }: { initialKind?: FormKind }) {
  const context = useBuildContext();
  const { t } = context;
  const registry = useRegistry();
  const provider = useRead<BarcodeConfProvider>(BarcodeConfProvider);
  useKindWatch(provider);
  // Built once, on the first render. The display names label the drawing, and both maps go along
  // when a row is saved.
  const [names] = useState(() => ({ display: displayNames(t), stored: storedNames() }));
  // The form's own QR code from the first frame: the shared provider gets the kind only 100 ms later.
  const shownText = useRef('');
  // The callback reads the ref at the time it is called, so it yields the latest text even if an
  // earlier render's callback is still held.
  const area = useDrawingArea(provider, context, () => ({ kind: BarcodeKind.QrCode, data: shownText.current }));
  useWhenIdle(preparePdfExport);
  const sa = (n: number) => screenAwareSize(n, context);

  // `initialKind` counts on the first render only; a later change of the prop does not switch the
  // tab.
  const [kind, setKind] = useState<FormKind>(initialKind);
  // Holds one entry per kind, so moving to another tab and back loses nothing that was typed.
  const [forms, setForms] = useState<FormValues>(emptyForms);
  // Fields the user has changed: a required field says so only once it has been left empty on purpose.
  const [touched, setTouched] = useState<Set<string>>(() => new Set());
  // Fields the user has left at least once: only these show their message.
  const [left, setLeft] = useState<Set<string>>(() => new Set());
  const values = forms[kind];
  // Keyed by field name. `set` makes a new object for the kind it changes and leaves the others as
  // they are, so this runs again on an edit or a change of tab, not on every render.
  const errors = useMemo(() => validateForm(kind, values), [kind, values]);
  const text = useMemo(() => formText(kind, values), [kind, values]);
  // Written during the render, ahead of the effects, so drawing code that runs in them already
  // finds the new text.
  shownText.current = text ?? '';
  const ready = useFormDrawing(provider, area, text);

  // Both updates build on the previous state, so two calls in one event do not overwrite each
  // other. The set is copied because React would skip the render for the same object.
  const set: SetField = (name, value) => {
    setForms((f) => ({ ...f, [kind]: { ...f[kind], [name]: value } }));
    setTouched((s) => new Set(s).add(`${kind}.${name}`));
  };
  // The kind is part of the key and of the marks: SMS and phone both have a `number` field, and
  // `sms.number` must not pass its input or its messages on to `phone.number`. Leaving a field a
  // second time returns the same set, so React has nothing to render.
  const field = (shape: FieldShape): ReactNode => (
    <FormField
      key={`${kind}.${shape.name}`}
      shape={shape}
      value={String((values as unknown as Record<string, unknown>)[shape.name] ?? '')}
      error={errors[shape.name]}
      touched={touched.has(`${kind}.${shape.name}`)}
      left={left.has(`${kind}.${shape.name}`)}
      onChange={(v) => set(shape.name, v)}
      onLeave={() => setLeft((s) => (s.has(`${kind}.${shape.name}`) ? s : new Set(s).add(`${kind}.${shape.name}`)))}
    />
  );
  const shapes = fieldsOf(kind, values);
  // The Wi-Fi security choice sits under the network name, the all-day box under the event's title.
  let fields: ReactNode[] = shapes.map(field);
  if (kind === 'wifi') {
    // The order becomes network name, security, password, hidden box.
    const [security, hidden] = wifiExtras(values as FormValues['wifi'], set, t);
    fields = [fields[0], security, fields[1], hidden];
  } else if (kind === 'event') {
    // Index 1 falls between the title and the start, so the box stands above the two dates it
    // converts.
    fields.splice(1, 0, <AllDayBox key="allDay" ev={values as FormValues['event']} setForms={setForms} t={t} />);
  }

  // The order counts: nothing is asked of the user while there is no text, and without the
  // permission neither a picture nor a row is made. A failure is passed on to the caller,
  // `FormActions`, which logs it.
  const onSave = async () => {
    if (!text) return;
    const status = await _requestStoragePermission(context, 'input');
    if (status !== 'granted') return;
    // Takes the focus from the field being edited, which closes a phone's on-screen keyboard. It
    // also counts as leaving that field, so its message may appear.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The history row is written by a callback handed to `savePhoto`, which thus decides when, and
    // whether, it is stored.
    await savePhoto(context, area, () => saveCreatedData(registry.get(SqfliteProvider), provider, names));
  };
  // The text alone is not enough: a form completed within the first 100 ms stays covered until the
  // provider has its kind.
  const usable = text !== undefined && ready;

  // The drawing is hidden from screen readers for as long as the cover lies over it. The form
  // cancels its submit event, since Enter in a field would otherwise reload the page, and
  // `noValidate` keeps the browser's own error bubbles from appearing beside the messages under
  // the fields.
  return (
    <PhoneColumn screen="qr_form">
      <TabAppBar
        title={t('qr_from_form')}
        leading={
          <IconButton aria-label={context.t('back')} onClick={() => context.navigator.pop()} sx={{ color: appBarInk(context) }}>
            <ArrowBack className="flip-rtl" />
          </IconButton>
        }
      />
      <KindTabs kind={kind} onChange={setKind} />
      <div style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <div style={{ position: 'relative' }} aria-hidden={!usable}>
          <DrawingAreaView handle={area} context={context} kindName={names.display.get(BarcodeKind.QrCode) ?? 'QR Code'} />
          {usable ? null : <IncompleteCover ink={customBlack(context)} fontSize={sa(12)} text={t('form_fill_in')} />}
        </div>
        <FormActions usable={usable} area={area} provider={provider} onSave={onSave} />
        <form onSubmit={(e) => e.preventDefault()} style={{ padding: `${sa(8)}px ${sa(15)}px ${sa(20)}px` }} noValidate>
          {fields}
        </form>
      </div>
    </PhoneColumn>
  );
}
