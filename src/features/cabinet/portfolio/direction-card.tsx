/*
 * Renders one achievement direction as a collapsible card whose rows come from a live database
 * query. The rows pass through the expired filter, and the filtered list drives the count, the
 * initial open state, the empty note and the achievement cards. Applying is handed to the parent
 * through a callback, while the questionnaire goes straight to the portfolio page object of the
 * current store. A small block lists the periods when a submission period is known.
 */
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useLiveRows } from '../../../core/state/use-live-rows';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { showSnackText } from '../../../core/widgets/snack-text';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import type { AchievementDirection } from '../../../data/database/portfolio-records';
import { cabinetIcons } from '../cabinet-icons';
import { AchievementCard } from './achievement-card';
import { portfolioPageOf } from './portfolio-page';
import { achievementCountText, scoreText, statusColourValues } from './portfolio-texts';

interface DirectionCardProps {
  db: EmbeddedDatabase;
  direction: AchievementDirection;
  hideExpired: boolean;
  /**
   * Called only while the direction accepts applications; otherwise the button shows a message
   * instead.
   */
  onApply: (directionId: number) => void;
}

/** One direction: its ПГАС score, its periods, the two ПГАС buttons and its achievements. */
export function DirectionCard({ db, direction, hideExpired, onApply }: DirectionCardProps) {
  const store = useStore();
  const palette = useCurrentAppPalette();
  const page = portfolioPageOf(store);
  const { ownerStudentId, directionId } = direction;
  // The key joins the same two ids that the query filters by, so another owner or direction gives
  // another key. `rows` can be undefined, which is kept apart from an empty list below.
  const rows = useLiveRows(`${ownerStudentId}/${directionId}`, () =>
    db.achievements.filterOwnerStudentIdEqualTo(ownerStudentId).filterDirectionIdEqualTo(directionId).sortByDateStartDesc().findAll(),
  );
  // Stays undefined while there are no rows yet. With `hideExpired` on, only rows with `isActive`
  // remain, and the count in the header follows this filtered list.
  const shown = rows && (hideExpired ? rows.filter((row) => row.isActive) : rows);
  // Undefined means not decided yet. Once the rows arrive the state is set during rendering, and
  // the undefined check keeps that from repeating; later only the user's toggling changes it.
  const [expanded, setExpanded] = useState<boolean | undefined>(undefined);
  // Three achievements that are all expired, with `hideExpired` on, give an empty list and a
  // closed card; turning the filter off later does not open it. A total score of 0 also starts it
  // closed.
  const initiallyExpanded = shown !== undefined && shown.length > 0 && direction.totalScore > 0;
  // Decided once, when the achievements first arrive.
  if (expanded === undefined && shown !== undefined) setExpanded(initiallyExpanded);

  const positive = direction.pgasScore > 0;
  // The badge background is made from this text by replacement, so the colour must be written as
  // `rgb(...)`: `rgb(1, 2, 3)` becomes `rgba(1, 2, 3, 0.12)`.
  const badgeColour = positive ? statusColourValues.green : statusColourValues.grey;
  // The button is dimmed but not disabled when applications are closed, so that a click can still
  // explain why nothing is sent.
  const apply = () => {
    if (direction.isPgasAccepting) onApply(directionId);
    else showSnackText('Приём заявок завершён, либо ещё не начался', () => page.isShown);
  };
  // While the rows are undefined the header counts 0 but the empty note stays hidden, since that
  // note needs a real list of length 0. The period block depends on the submission period alone:
  // approval or rating periods without it are not shown.
  return (
    <Accordion
      data-testid="direction-card"
      expanded={expanded ?? initiallyExpanded}
      onChange={(_, open) => setExpanded(open)}
      disableGutters
      sx={{ mb: 1.5, borderRadius: '20px !important', bgcolor: palette.surface, '&::before': { display: 'none' } }}
    >
      <AccordionSummary>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {direction.name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{achievementCountText(shown?.length ?? 0)}</Typography>
        </Box>
        <Box
          component="span"
          data-testid="pgas-score"
          data-fixed-colours
          data-positive={positive}
          sx={{ alignSelf: 'center', ml: 1, px: 1.5, py: 0.5, borderRadius: '999px', fontWeight: 700, fontSize: 13, color: badgeColour, bgcolor: badgeColour.replace('rgb', 'rgba').replace(')', ', 0.12)') }}
        >
          {scoreText(direction.pgasScore)}
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {direction.submissionPeriod && <PeriodBlock direction={direction} />}
        <Box sx={{ display: 'flex', gap: 1, my: 1.5 }}>
          <Button
            variant="outlined"
            onClick={apply}
            startIcon={<MaterialIcon codePoint={direction.isPgasAccepting ? cabinetIcons.send : cabinetIcons.lock} size={20} />}
            sx={{ flex: 1, textTransform: 'none', opacity: direction.isPgasAccepting ? 1 : 0.35 }}
            data-fixed-colours={direction.isPgasAccepting ? undefined : true}
          >
            Отправить заявку
          </Button>
          <Button variant="outlined" onClick={() => void page.openPgasForm(direction)} startIcon={<MaterialIcon codePoint={cabinetIcons.pdf} size={20} />} sx={{ flex: 1, textTransform: 'none' }}>
            Анкета PDF
          </Button>
        </Box>
        {shown?.length === 0 && <Typography sx={{ color: palette.textMuted, fontSize: 14 }}>Нет достижений в этом направлении</Typography>}
        {shown?.map((achievement) => <AchievementCard key={achievement.workId} achievement={achievement} />)}
      </AccordionDetails>
    </Accordion>
  );
}

function PeriodBlock({ direction }: { direction: AchievementDirection }) {
  const palette = useCurrentAppPalette();
  // The array order is the display order, and each label doubles as the React key, so labels must
  // stay distinct.
  const rows: Array<[string, string | undefined]> = [
    ['Подача заявлений', direction.submissionPeriod],
    ['Утверждение', direction.approvalPeriod],
    ['Действие рейтинга', direction.ratingPeriod],
  ];
  // Only undefined periods are dropped, through a type guard that lets the value be used as a
  // string afterwards.
  return (
    <Box data-testid="pgas-period" sx={{ p: 1.5, borderRadius: '14px', bgcolor: palette.surfaceMuted }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>Период ПГАС</Typography>
      {rows
        .filter((row): row is [string, string] => row[1] !== undefined)
        .map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', fontSize: 13 }}>
            <Typography component="span" sx={{ width: 140, flexShrink: 0, fontSize: 13, color: palette.textMuted }}>
              {label}
            </Typography>
            <Typography component="span" sx={{ fontSize: 13 }}>
              {value}
            </Typography>
          </Box>
        ))}
    </Box>
  );
}
