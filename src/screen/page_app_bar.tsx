import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackIosIcon from '@mui/icons-material/ArrowBackIos';
import { usePageBack } from '../platform/navigator';

/** The bar at the top of a pushed page: a back button and the page's title, which is its heading. */
export function PageAppBar({
  title,
  backLabel,
  onBack,
  chevron = false,
  titleWeight = 700,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  /** The iOS-style chevron instead of the arrow. */
  chevron?: boolean;
  titleWeight?: 500 | 700;
}) {
  usePageBack(onBack);
  return (
    <AppBar position="sticky">
      <Toolbar disableGutters sx={{ px: 0.5 }}>
        <IconButton aria-label={backLabel} onClick={onBack} sx={{ color: 'lapwise.ink' }}>
          {chevron ? <ArrowBackIosIcon sx={{ fontSize: 24 }} /> : <ArrowBackIcon />}
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ ml: 1, fontWeight: titleWeight, color: 'lapwise.ink' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
