import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import { colors } from '../colors';
import { undoOffers, type UndoOffer } from '../notifiers/undo_offers';

/** The offer's text and its UNDO button. */
export function UndoOfferContent({ offer }: { offer: UndoOffer }) {
  const { t } = useTranslation();
  return (
    <SnackbarContent
      role="presentation"
      message={
        (offer.message.prefix ? offer.message.prefix + ' ' : '') +
        t(offer.message.key, offer.message.params ?? {})
      }
      action={
        <Button
          onClick={() => undoOffers.undo()}
          onFocus={() => undoOffers.hold(true)}
          onBlur={() => undoOffers.hold(false)}
          sx={{ color: colors.paper, fontWeight: 700, minHeight: 48, minWidth: 64 }}
        >
          {t('UNDO')}
        </Button>
      }
      sx={{ fontSize: 16, flexWrap: 'nowrap' }}
    />
  );
}
