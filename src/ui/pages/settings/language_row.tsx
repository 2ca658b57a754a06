/*
 * Shows the settings row for the app's language and runs the dialog behind it. Two values are kept
 * apart: the stored choice, where null follows the device, and the language the texts are in now,
 * which comes from useLanguage. A tap opens the radio list; its answer goes first into the row's
 * state, then into the preferences, and last into the language change. A failed store is reported
 * to the user but does not stop the change.
 */
import TranslateIcon from '@mui/icons-material/Translate';
import FormControlLabel from '@mui/material/FormControlLabel';
import MuiListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useEffect, useState } from 'react';
import { languageChoices, languageInUse, ownNames } from '../../../core/languages';
import { SharedPreferencesHelper } from '../../../core/providers/shared_preferences_helper';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { logger } from '../../../shared/logger';
import { useBuildContext, useLanguage, type BuildContext } from '../../../toolkit/build_context';
import { DialogCard, showDialog } from '../../../toolkit/dialogs';
import { customBlack, customColor, flusbarAlert } from '../../utils/widgets';

const log = logger('settings');

/** The phone's or browser's languages, most wanted first (a phone's web view reports the system's). */
const deviceLanguages = (): readonly string[] => (navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : []);

/** The radio value that follows the device. */
const DEVICE = 'device';

/**
 * The language list: the device's language to follow, then the device's own languages, then the
 * others; each named in itself, so a reader finds theirs whatever the screen is in now.
 */
function showLanguageDialog(context: BuildContext, chosen: string | null): Promise<string | undefined> {
  const device = deviceLanguages();
  const ink = customBlack(context);
  // The lang attribute tells screen readers and font selection which language the name is in, and
  // the automatic direction lays an Arabic name out right to left even when the rest of the dialog
  // runs left to right.
  const own = (language: string) => (
    <span lang={language} dir="auto">
      {ownNames[language]}
    </span>
  );
  // Resolves with the value of the radio picked, a language or DEVICE; pick takes undefined to
  // mean closed without an answer.
  return showDialog<string>(
    context.navigator,
    (close) => (
      <DialogCard label={context.t('language')} radius={12}>
        <div style={{ padding: '20px 24px 4px', fontSize: 20, fontWeight: 500, color: ink }}>{context.t('language')}</div>
        <RadioGroup
          aria-label={context.t('language')}
          value={chosen ?? DEVICE}
          onChange={(_, v) => close(v)}
          sx={{ padding: '4px 16px 16px', flexWrap: 'nowrap' }}
        >
          <FormControlLabel
            value={DEVICE}
            control={<Radio data-autofocus={chosen === null || undefined} />}
            label={
              <>
                {context.t('language_device')} · {own(languageInUse(null, device))}
              </>
            }
            sx={{ color: ink }}
          />
          {languageChoices(device).map((language) => (
            <FormControlLabel key={language} value={language} control={<Radio data-autofocus={chosen === language || undefined} />} label={own(language)} sx={{ color: ink }} />
          ))}
        </RadioGroup>
      </DialogCard>
    ),
    { name: 'language-dialog' },
  );
}

/** "Language": the list, the choice stored as a preference and the texts shown in it at once. */
export function LanguageRow() {
  const context = useBuildContext();
  const { language, change } = useLanguage();
  // Holds undefined until the preference has been read, null to follow the device, and otherwise
  // the chosen language.
  const [chosen, setChosen] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so a read that ends later sets no state.
    let live = true;
    void new SharedPreferencesHelper().getLanguage().then((l) => live && setChosen(l));
    return () => {
      live = false;
    };
  }, []);
  const s = (v: number) => screenAwareSize(v, context);

  const pick = async () => {
    const answer = await showLanguageDialog(context, chosen ?? null);
    if (answer === undefined) return;
    // The radio group needs a string for the device row, while state and store use null for it;
    // 'fr' passes through as it is.
    const next = answer === DEVICE ? null : answer;
    setChosen(next);
    try {
      await new SharedPreferencesHelper().setLanguage(next);
    } catch (e) {
      log.error('Could not store the language:', e);
      flusbarAlert(context, context.t('language_not_saved'));
    }
    // Runs even when the store refused, so the choice still holds for this run. With null,
    // languageInUse picks from the device: nl-NL, de-DE and ar give German, since Dutch is not
    // offered.
    await change(languageInUse(next, deviceLanguages())).catch((e: unknown) => log.warn('Changing the language failed:', e));
  };

  return (
    <MuiListItem disablePadding>
      <ListItemButton onClick={() => void pick()} sx={{ px: 2 }}>
        <ListItemIcon sx={{ color: customColor(context), minWidth: 40 }}>
          <TranslateIcon />
        </ListItemIcon>
        <ListItemText
          primary={context.t('language')}
          secondary={<span lang={language}>{ownNames[language] ?? language}</span>}
          slotProps={{ primary: { sx: { fontWeight: 700, fontSize: s(13), color: customBlack(context) } } }}
        />
      </ListItemButton>
    </MuiListItem>
  );
}
