import { memo } from 'react';
import { useTranslation } from '../i18n';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SettingsIcon from '@mui/icons-material/Settings';
import DonutSmallIcon from '@mui/icons-material/DonutSmall';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import MailIcon from '@mui/icons-material/Mail';
import PolicyIcon from '@mui/icons-material/Policy';
import AssessmentIcon from '@mui/icons-material/Assessment';
import EditNoteIcon from '@mui/icons-material/EditNote';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import ViewListIcon from '@mui/icons-material/ViewList';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import StackedBarChartIcon from '@mui/icons-material/StackedBarChart';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import MovieIcon from '@mui/icons-material/Movie';
import { tKey, type TranslationKey } from '../i18n';
import { useMarkOpen } from '../platform/navigator';

export type MenuValue =
  | 'settings'
  | 'elements'
  | 'sampling'
  | 'database'
  | 'save_load'
  | 'study_details'
  | 'share'
  | 'report'
  | 'compare'
  | 'line_balance'
  | 'review'
  | 'time_film'
  | 'keys'
  | 'bug_feature'
  | 'policy';

const MENU_ENTRIES: ReadonlyArray<{ value: MenuValue; label: TranslationKey; Icon: typeof SettingsIcon }> = [
  { value: 'settings', label: tKey('Settings'), Icon: SettingsIcon },
  { value: 'elements', label: tKey('Elements'), Icon: ViewListIcon },
  { value: 'sampling', label: tKey('Work sampling'), Icon: DonutSmallIcon },
  { value: 'database', label: tKey('Database'), Icon: ContentPasteIcon },
  { value: 'save_load', label: tKey('Save'), Icon: SaveIcon },
  { value: 'study_details', label: tKey('Study details'), Icon: EditNoteIcon },
  { value: 'share', label: tKey('Share'), Icon: ShareIcon },
  { value: 'report', label: tKey('Report'), Icon: AssessmentIcon },
  { value: 'compare', label: tKey('Before and after'), Icon: CompareArrowsIcon },
  { value: 'line_balance', label: tKey('Line balance'), Icon: StackedBarChartIcon },
  { value: 'review', label: tKey('Review film'), Icon: VideoLibraryIcon },
  { value: 'time_film', label: tKey('Time a film'), Icon: MovieIcon },
  { value: 'keys', label: tKey('Keys'), Icon: KeyboardIcon },
  { value: 'bug_feature', label: tKey('Contact us'), Icon: MailIcon },
  { value: 'policy', label: tKey('Privacy Policy'), Icon: PolicyIcon },
];

/** The home screen's menu; kept apart so that the ticks of a running watch do not build it again. */
export interface HomeMenuProps {
  anchor: HTMLElement | null;
  onClose: () => void;
  onChoose: (value: MenuValue) => void;
}

export const HomeMenu = memo(function HomeMenu({ anchor, onClose, onChoose }: HomeMenuProps) {
  const { t } = useTranslation();
  useMarkOpen('menu', anchor !== null);
  return (
    <Menu
      id="home-menu"
      // Kept inside the main landmark, where the rest of the screen is.
      disablePortal
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      slotProps={{ list: { 'aria-labelledby': 'home-menu-button' } }}
    >
      {MENU_ENTRIES.map(({ value, label, Icon }) => (
        <MenuItem key={value} onClick={() => onChoose(value)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <Icon sx={{ color: 'lapwise.ink' }} />
          </ListItemIcon>
          <ListItemText>{t(label)}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
});
