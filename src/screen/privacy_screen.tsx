import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIosIcon from '@mui/icons-material/ArrowBackIos';
import { config } from '../config';
import { Cons } from '../cons';
import { logFailure } from '../debug_log';
import { tKey } from '../i18n';
import { canOpenLink } from '../platform/launcher';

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
      <AppBar position="sticky" sx={{ backgroundColor: Cons.backgroundColor, color: '#000000' }}>
        <Toolbar disableGutters sx={{ px: 0.5 }}>
          <IconButton aria-label={t('Back')} onClick={() => close()} sx={{ color: '#000000' }}>
            <ArrowBackIosIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1, fontWeight: 700, color: '#000000' }}>
            {t('Privacy Policy')}
          </Typography>
        </Toolbar>
      </AppBar>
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
