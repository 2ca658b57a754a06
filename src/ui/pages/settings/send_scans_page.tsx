/*
 * Edits the settings for sending scans in a local copy and hands that copy to OutboxProvider to be
 * saved or tried out. The copy is filled again once the provider is ready, and saving stays
 * disabled until then. Every input merges a patch into the one form object, and the checks on
 * address, header and template are worked out anew from it on each render, so there is no separate
 * error state to keep in step. A test sends the form as it stands and puts the outcome under the
 * buttons.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useState, type ReactNode } from 'react';
import { OutboxProvider, type TestResult } from '../../../core/providers/outbox_provider';
import {
  addressProblem,
  headerNameOk,
  headerValueOk,
  templateProblem,
  type SendSettings,
  type SendWay,
} from '../../../core/outbox/send_settings';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { useRead } from '../../../toolkit/registry';
import { appBarInk, customBlack, flusbarAlert } from '../../utils/widgets';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { cardSx, SectionHeader } from './setting_widgets';

/** The placeholders a JSON template may hold; the user's own fields are added by their names. */
const PLACEHOLDERS = '{{text}} {{format}} {{kind}} {{date}} {{id}} {{device}} {{location}}';

/**
 * Turns the outcome of a test into one line for the user. There is no default case: under strict
 * null checks a new kind of result fails to compile until it gets a text here.
 */
function testMessage(r: TestResult, t: BuildContext['t']): string {
  switch (r.kind) {
    case 'answered':
      // An empty answer body shows as a dash, so a 204 without text still reads as a complete
      // message.
      return t('send_test_answer', { status: r.status, text: r.text || '—' });
    case 'blocked':
      // The text names this page's own origin, because that is what a browser's cross-origin check
      // compares with what the server allows.
      return t('send_test_cors', { origin: location.origin });
    case 'timeout':
      return t('send_test_timeout');
    case 'offline':
      return t('send_test_offline');
    case 'address':
      return t('send_address_empty');
  }
}

/**
 * One titled card of the form; the gap in its column layout spaces the inputs, so they carry no
 * margins of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const context = useBuildContext();
  return (
    <Card
      elevation={1}
      sx={{ ...cardSx(context), p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <SectionHeader text={title} />
      {children}
    </Card>
  );
}

/**
 * Where scans are sent and how. Nothing is sent until the address is typed and the switch is on;
 * "Send a test" sends one sample scan with what is typed, saved or not, and shows the answer.
 */
export function SendScansPage() {
  const context = useBuildContext();
  const { t } = context;
  const outbox = useRead(OutboxProvider);
  // Starts from whatever the provider holds at the first render, which gives the inputs defined
  // values from the start; the effect below replaces it once the provider is ready.
  const [form, setForm] = useState<SendSettings>(outbox.settings);
  const [loaded, setLoaded] = useState(false);
  const [test, setTest] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  useEffect(() => {
    // Goes false on unmount or when the provider changes, so a late whenReady does not write into
    // a form that is gone.
    let live = true;
    void outbox.whenReady().then(() => {
      if (!live) return;
      // Read again here rather than taken from the first render, as the provider's settings may
      // have changed by the time it is ready.
      setForm(outbox.settings);
      // Until this is set, Save and the sending switch are disabled, so the starting values cannot
      // be saved over the stored settings.
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [outbox]);

  // Merges into the newest state, not the rendered one, so two patches in the same tick, say to
  // device and to location, both survive.
  const set = (patch: Partial<SendSettings>) => setForm((f) => ({ ...f, ...patch }));
  // Null means the address can be used. The field shows a problem only once something is typed, so
  // an untouched form does not open in red.
  const address = addressProblem(form.address);
  // An empty header name means no header is wanted, and the value is then not checked. With a name
  // typed, both the name and the value must pass.
  const headerBad =
    form.headerName !== '' && (!headerNameOk(form.headerName) || !headerValueOk(form.headerValue));
  // The template counts only for the JSON way: with a broken template, switching to the form or
  // get way makes the settings valid again and keeps the text.
  const template = form.way === 'json' ? templateProblem(form.template) : null;
  // A bad address blocks saving only while sending is on, so a half-typed one can be kept with the
  // switch off. A bad header or template blocks saving either way. The switch itself can be turned
  // on only with a good address, but turned off with any, which is the way out when the address is
  // broken later.
  const invalid = (form.enabled && address !== null) || headerBad || template !== null;
  const s = (v: number) => screenAwareSize(v, context);

  const save = async () => {
    try {
      // Saves the whole form, not just what changed. On failure the form keeps what was typed, so
      // the user can press Save again.
      await outbox.save(form);
      flusbarAlert(context, t('send_saved'), { alert: false });
    } catch {
      flusbarAlert(context, t('send_not_saved'));
    }
  };
  // Passes the form on screen instead of the saved settings, so an address can be tried before it
  // is stored. The button is disabled while testing, which keeps two tests from overlapping.
  const sendTest = async () => {
    setTesting(true);
    // Takes the previous answer away first, so it is not mistaken for the outcome of the test now
    // running.
    setTest(null);
    try {
      setTest(testMessage(await outbox.sendTest(form), t));
    } finally {
      // In finally, so the button comes back even when the test throws.
      setTesting(false);
    }
  };
  // Changes one of the user's own fields by its position and copies the others as they are. With
  // two fields, field(1, { value: 'x' }) keeps the first one and the second one's name, and
  // replaces only the second one's value.
  const field = (i: number, patch: Partial<{ name: string; value: string }>) =>
    set({ fields: form.fields.map((f, j) => (j === i ? { ...f, ...patch } : f)) });

  return (
    <div data-screen="send-scans" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TabAppBar
        title={t('send_scans')}
        leading={
          <IconButton
            aria-label={t('back')}
            onClick={() => context.navigator.pop()}
            sx={{ color: appBarInk(context) }}
          >
            <ArrowBack className="flip-rtl" />
          </IconButton>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: s(5) }}>
        <div style={{ maxWidth: 720, margin: '0 auto', color: customBlack(context) }}>
          <Section title={t('send_scans')}>
            <div style={{ fontSize: 13, opacity: 0.8 }}>{t('send_scans_hint')}</div>
            <TextField
              label={t('send_address')}
              value={form.address}
              onChange={(e) => set({ address: e.target.value })}
              placeholder="https://"
              inputMode="url"
              autoComplete="off"
              error={form.address !== '' && address !== null}
              helperText={
                form.address !== '' && address ? t(`send_address_${address}`) : t('send_address_hint')
              }
              slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off', 'data-field': 'address' } }}
            />
            <FormControlLabel
              control={
                <Switch
                  checked={form.enabled}
                  disabled={!loaded || (!form.enabled && address !== null)}
                  onChange={(_, v) => set({ enabled: v })}
                />
              }
              label={t('send_scans_on')}
            />
          </Section>
          <Section title={t('send_way')}>
            <RadioGroup
              value={form.way}
              onChange={(_, v) => set({ way: v as SendWay })}
              aria-label={t('send_way')}
            >
              <FormControlLabel value="json" control={<Radio />} label={t('send_way_json')} />
              <FormControlLabel value="form" control={<Radio />} label={t('send_way_form')} />
              <FormControlLabel value="get" control={<Radio />} label={t('send_way_get')} />
            </RadioGroup>
            {form.way === 'json' ? (
              <TextField
                label={t('send_template')}
                value={form.template}
                onChange={(e) => set({ template: e.target.value })}
                multiline
                minRows={2}
                error={template !== null}
                helperText={
                  template !== null ? t('send_template_bad') : `${t('send_template_hint')} ${PLACEHOLDERS}`
                }
                slotProps={{ htmlInput: { spellCheck: false, dir: 'ltr' } }}
              />
            ) : null}
          </Section>
          <Section title={t('send_fields')}>
            <TextField
              label={t('send_device')}
              value={form.device}
              onChange={(e) => set({ device: e.target.value })}
            />
            <TextField
              label={t('send_location')}
              value={form.location}
              onChange={(e) => set({ location: e.target.value })}
            />
            {form.fields.map((f, i) => (
              <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                <TextField
                  label={t('send_field_name')}
                  value={f.name}
                  onChange={(e) => field(i, { name: e.target.value })}
                  sx={{ flex: 1 }}
                />
                <TextField
                  label={t('send_field_value')}
                  value={f.value}
                  onChange={(e) => field(i, { value: e.target.value })}
                  sx={{ flex: 1 }}
                />
                <IconButton
                  aria-label={t('send_remove_field')}
                  onClick={() => set({ fields: form.fields.filter((_, j) => j !== i) })}
                >
                  <Close />
                </IconButton>
              </div>
            ))}
            <Button
              onClick={() => set({ fields: [...form.fields, { name: '', value: '' }] })}
              sx={{ alignSelf: 'flex-start' }}
            >
              {t('send_add_field')}
            </Button>
            <TextField
              label={t('send_header_name')}
              value={form.headerName}
              onChange={(e) => set({ headerName: e.target.value })}
              placeholder="Authorization"
              error={headerBad}
              helperText={headerBad ? t('send_header_bad') : undefined}
              slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off' } }}
            />
            <TextField
              label={t('send_header_value')}
              value={form.headerValue}
              onChange={(e) => set({ headerValue: e.target.value })}
              type="password"
              autoComplete="off"
            />
            <FormControlLabel
              control={<Switch checked={form.sendTwoFactor} onChange={(_, v) => set({ sendTwoFactor: v })} />}
              label={t('send_otp')}
            />
            <FormControlLabel
              control={<Switch checked={form.sendWifi} onChange={(_, v) => set({ sendWifi: v })} />}
              label={t('send_wifi')}
            />
          </Section>
          <div style={{ display: 'flex', gap: 12, padding: '8px 12px 4px', flexWrap: 'wrap' }}>
            <Button variant="outlined" disabled={testing || address !== null} onClick={() => void sendTest()}>
              {t('send_test')}
            </Button>
            <Button variant="contained" disabled={!loaded || invalid} onClick={() => void save()}>
              {t('save')}
            </Button>
          </div>
          {test !== null ? (
            <div
              role="status"
              data-test-answer
              style={{
                padding: '8px 16px 24px',
                fontSize: 13,
                overflowWrap: 'anywhere',
                unicodeBidi: 'plaintext',
              }}
            >
              {test}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
