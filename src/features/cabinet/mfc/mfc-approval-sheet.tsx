/*
 * Renders the approval steps of an application as one card per stage, with a coloured chip and the
 * people involved for each participant. The steps come ready made and sorted from
 * buildApprovalSteps, so the components here only group and draw them. An empty list gives a short
 * notice instead of cards, and unresolved role names add a hint to refresh. Nothing is stored
 * between renders.
 */
import { Box, Card, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';
import { useCurrentAppPalette } from '../../../core/theme';
import { buildApprovalSteps, formatMfcDateTime, hasMissingRoleNames, type MfcApprovalPerson, type MfcApprovalState, type MfcApprovalStep } from './mfc-approval-steps';
import type { MfcApplicationDetail } from './mfc-records';

/** "Лист согласования": one card per stage, each participant with its state. */
export function MfcApprovalSheet({ detail }: { detail: MfcApplicationDetail }) {
  const palette = useCurrentAppPalette();
  const steps = buildApprovalSteps(detail);
  // A Set keeps the order of first insertion, and the steps are already sorted, so the stages come
  // out ascending without another sort: 1, 1, 2, 2, 3 becomes 1, 2, 3.
  const stages = [...new Set(steps.map((step) => step.sequenceNumber))];
  return (
    <Box>
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, color: palette.text }}>
        Лист согласования
      </Typography>
      {steps.length === 0 && <Typography sx={{ my: 1.5 }}>Лист согласования пока не сформирован.</Typography>}
      {hasMissingRoleNames(detail) && <Typography sx={{ my: 1, color: palette.textMuted }}>Часть названий ролей недоступна. Обновите заявку, чтобы загрузить их.</Typography>}
      {stages.map((stage) => (
        <Card key={stage} elevation={0} sx={{ mx: 0, mt: 1.5, p: 2, borderRadius: '16px', bgcolor: palette.surface }}>
          <Typography sx={{ fontWeight: 700 }}>{`${stage} этап согласования`}</Typography>
          {steps
            .filter((step) => step.sequenceNumber === stage)
            .map((step, index) => (
              <Fragment key={index}>
                <Box sx={{ height: 12 }} />
                {index > 0 && <Divider sx={{ mb: 1.5 }} />}
                <MfcApprovalStepTile step={step} />
              </Fragment>
            ))}
        </Card>
      ))}
    </Box>
  );
}

/** Text and plate of a state's chip: the palette's readable pairs. */
function useStateColours(state: MfcApprovalState): [text: string, plate: string] {
  const palette = useCurrentAppPalette();
  // The Record type demands a pair for every state, so a state added to MfcApprovalState fails to
  // compile until it has colours here.
  const pairs: Record<MfcApprovalState, [string, string]> = {
    accepted: [palette.success, palette.successContainer],
    rejected: [palette.danger, palette.dangerContainer],
    current: [palette.primary, palette.primaryContainer],
    pending: [palette.textMuted, palette.surfaceMuted],
  };
  return pairs[state];
}

/**
 * Serves both the approver, with no prefix, and the person at work on the step; name and date are
 * independent, so either line can appear alone.
 */
function PersonLines({ person, prefix }: { person: MfcApprovalPerson | null; prefix: string }) {
  const palette = useCurrentAppPalette();
  // The null check comes after the hook because hooks must run in the same order on every render.
  if (!person) return null;
  // Empty parts are removed before joining, so a person without a post gets no trailing comma.
  const who = [person.name, person.post].filter((part) => part !== '').join(', ');
  return (
    <>
      {who !== '' && <Typography sx={{ mt: 0.5, fontSize: 14 }}>{`${prefix}${who}`}</Typography>}
      {person.dateTime && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{`Дата: ${formatMfcDateTime(person.dateTime)}`}</Typography>}
    </>
  );
}

/**
 * The approver and the person at work are drawn independently, so a step holding both shows both,
 * the approver first.
 */
export function MfcApprovalStepTile({ step }: { step: MfcApprovalStep }) {
  const [colour, plate] = useStateColours(step.state);
  return (
    <Box>
      <Typography sx={{ fontWeight: 600 }}>{step.isExecutor ? `${step.title} (исполнитель)` : step.title}</Typography>
      <Box sx={{ mt: 1, display: 'inline-block', color: colour, bgcolor: plate, borderRadius: '8px', px: '10px', py: '6px', fontSize: 13, fontWeight: 600 }}>
        {step.statusText}
      </Box>
      <PersonLines person={step.approver} prefix="" />
      <PersonLines person={step.inWork} prefix="В работе: " />
    </Box>
  );
}
