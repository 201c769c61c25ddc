import type { MouseEvent } from 'react';
import { useTranslation } from '../i18n';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { config } from '../config';
import { Cons } from '../cons';
import { logFailure } from '../debug_log';
import { tKey } from '../i18n';
import { canOpenLink } from '../platform/launcher';
import { PageAppBar } from './page_app_bar';

const DOCUMENTS = [
  { title: tKey('Privacy Policy'), address: config.privacyPolicyUrl },
  { title: tKey('Terms of Service'), address: config.termsUrl },
  { title: tKey('End-User License Agreement (EULA)'), address: config.eulaUrl },
] as const;

function open(address: string): void {
  // The page stays; a link that cannot be opened changes nothing on it.
  Cons.launchURL(address).catch(logFailure('Link not opened'));
}

/** The legal documents, each opened in the browser. */
export function PrivacyScreen({ close }: { close: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <PageAppBar title={t('Privacy Policy')} backLabel={t('Back')} onBack={() => close()} chevron />
      <main>
        <List disablePadding>
          {DOCUMENTS.map(({ title, address }) => (
            <ListItem key={title} disablePadding>
              <ListItemButton
                component="a"
                href={canOpenLink(address) ? address : undefined}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(e: MouseEvent) => {
                  // One way to open a document, so the launcher's checks always apply.
                  e.preventDefault();
                  open(address);
                }}
                sx={{ minHeight: 48 }}
              >
                <ListItemText primary={t(title)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </main>
    </>
  );
}
