/*
 * Draws an achievement as a card and offers its attached document through a bottom sheet. The card
 * keeps just one state of its own, whether the sheet is open; running downloads are read from the
 * portfolio page's state, found through the jotai store. Choosing an action closes the sheet and
 * hands the achievement to the page, whose set of downloads then decides between the button and
 * the spinner.
 */
import { Box, CircularProgress, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { formatDateDdMmYyyy } from '../../../core/dates';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import type { Achievement } from '../../../data/database/portfolio-records';
import { cabinetIcons } from '../cabinet-icons';
import { portfolioPageOf } from './portfolio-page';
import { achievementStatusColour, scoreText, statusColourValues } from './portfolio-texts';

/**
 * Expects a colour written as "rgb(r, g, b)": "rgb(1, 2, 3)" with 0.15 becomes "rgba(1, 2, 3,
 * 0.15)". A hex colour would come back unchanged, without transparency.
 */
const faint = (rgb: string, alpha: number) => rgb.replace('rgb', 'rgba').replace(')', `, ${alpha})`);

/**
 * Without a start date there is no text, even if an end date is known. A start alone gives the
 * open form with "с", and both give a range.
 */
function dateRangeText({ dateStart, dateEnd }: Achievement): string | undefined {
  if (!dateStart) return undefined;
  return dateEnd ? `${formatDateDdMmYyyy(dateStart)} – ${formatDateDdMmYyyy(dateEnd)}` : `с ${formatDateDdMmYyyy(dateStart)}`;
}

/** One achievement: title, score, status, dates, criteria, note and its scan. */
export function AchievementCard({ achievement }: { achievement: Achievement }) {
  const store = useStore();
  const palette = useCurrentAppPalette();
  const page = portfolioPageOf(store);
  // The set is keyed by `workId`, so a card shows the spinner for its own document while the
  // others keep their buttons. Since it lives outside the component, a card that is mounted again
  // still finds its running download.
  const downloading = useAtomValue(page.downloadingProvider).has(achievement.workId);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The same colour serves the card's left edge, the status text and, made faint, the background
  // of the status badge.
  const colour = statusColourValues[achievementStatusColour(achievement.status)];
  // Expiry follows the record's `isActive` flag; the dates on the card play no part in it. It
  // fades the card to half opacity and adds the "Истекло" badge beside the status.
  const expired = !achievement.isActive;
  const range = dateRangeText(achievement);
  // `saveAs` tells the sheet's two actions apart: false for "Открыть", true for "Скачать". The
  // sheet is closed first, so it doesn't cover the card while the download runs, and the promise
  // is deliberately not awaited.
  const download = (saveAs: boolean) => {
    setSheetOpen(false);
    void page.downloadAchievementPdf(achievement, saveAs);
  };
  // The score is compared with undefined, so a score of 0 still gets its badge, while an empty
  // status gets none. Without a `documentUrl` neither button nor spinner appears, and as the
  // button is the only way to open the sheet, its actions can't be reached for such a record.
  return (
    <Box
      data-testid="achievement-card"
      data-past={expired}
      sx={{ display: 'flex', gap: 1, mt: 1, p: 1.5, borderRadius: '14px', bgcolor: palette.surfaceMuted, borderLeft: `4px solid ${colour}`, opacity: expired ? 0.5 : 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 15 }}>{achievement.contestName}</Typography>
          {achievement.score !== undefined && (
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, bgcolor: palette.primaryContainer, color: palette.primary }}>
              {scoreText(achievement.score)}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', flexWrap: 'wrap', mt: 0.5 }}>
          {achievement.status !== '' && (
            <Box component="span" data-fixed-colours sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, color: colour, bgcolor: faint(colour, 0.15) }}>
              {achievement.status}
            </Box>
          )}
          {expired && (
            <Box component="span" data-fixed-colours sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, color: statusColourValues.grey, bgcolor: faint(statusColourValues.grey, 0.15) }}>
              Истекло
            </Box>
          )}
          {range && <Typography sx={{ ml: 'auto', fontSize: 12, color: palette.textMuted }}>{range}</Typography>}
        </Box>
        {achievement.criterion && <Typography sx={{ mt: 0.5, fontSize: 13, color: palette.textMuted }}>{achievement.criterion}</Typography>}
        {achievement.subCriterion && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{achievement.subCriterion}</Typography>}
        {achievement.note && <Typography sx={{ mt: 0.5, fontSize: 13, fontStyle: 'italic' }}>{`Примечание: ${achievement.note}`}</Typography>}
      </Box>
      {achievement.documentUrl &&
        (downloading ? (
          <CircularProgress size={24} sx={{ alignSelf: 'center', m: 1 }} aria-label="Загрузка документа" />
        ) : (
          <IconButton aria-label="PDF-документ" onClick={() => setSheetOpen(true)} sx={{ alignSelf: 'center', color: palette.accent }}>
            <MaterialIcon codePoint={cabinetIcons.pdf} />
          </IconButton>
        ))}
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)} slotProps={{ paper: { sx: { borderRadius: '20px 20px 0 0', pb: 2 } } }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.outline, mx: 'auto', my: 1.5 }} />
        <Box sx={{ px: 2.5 }}>
          <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{achievement.contestName}</Typography>
          <Typography sx={{ fontSize: 13, color: palette.textMuted }}>Прикреплённый PDF-документ</Typography>
        </Box>
        <List>
          <ListItemButton onClick={() => download(false)}>
            <ListItemIcon>
              <MaterialIcon codePoint={cabinetIcons.open} color={palette.accent} />
            </ListItemIcon>
            <ListItemText primary="Открыть" secondary="Просмотреть во внешнем приложении" />
          </ListItemButton>
          <ListItemButton onClick={() => download(true)}>
            <ListItemIcon>
              <MaterialIcon codePoint={cabinetIcons.download} color={palette.accent} />
            </ListItemIcon>
            <ListItemText primary="Скачать" secondary="Выбрать место сохранения" />
          </ListItemButton>
        </List>
      </Drawer>
    </Box>
  );
}
