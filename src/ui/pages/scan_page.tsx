import { useTranslation } from 'react-i18next';
import { TabAppBar } from '../widgets/tab_app_bar';

// Placeholder until this tab's own screen lands: only its title bar.
export function ScanPage() {
  const { t } = useTranslation();
  return <TabAppBar title={t('scan')} />;
}
