import type { AccountSnapshot } from '../../../core/session/account-session';
import type { DriveExportState } from '../drive-export-state';
import { ExportProblem, isExportProblem } from '../export-problem';
import { createExportDocument, findExportDocument } from './export-document';
import type { GoogleApiClient } from './google-api-client';

/** What the lifecycle needs of the controller: its current state and the one way to save a new one. */
export interface ExportStateHolder {
  readonly state: DriveExportState | null;
  saveState(snapshot: AccountSnapshot, state: DriveExportState): Promise<void>;
}

/**
 * The document to write to. The pending state is saved before the create goes out, so a create
 * whose reply was lost is found by its marker later instead of being sent again.
 */
export async function ensureExportDocument(holder: ExportStateHolder, snapshot: AccountSnapshot, client: GoogleApiClient): Promise<string> {
  const before = holder.state;
  if (!before) throw ExportProblem.storage;
  if (before.documentId !== null) return before.documentId;

  const present = async (documentId: string) => {
    await holder.saveState(snapshot, before.copyWith({ documentId, pending: false, written: false, missing: false }));
    return documentId;
  };
  const searched = async () => {
    const found = await findExportDocument(client, before.marker);
    if (found === null) throw ExportProblem.uncertain;
    return present(found);
  };

  if (before.pending) return searched();
  await holder.saveState(snapshot, before.copyWith({ documentId: null, pending: true, written: false, missing: false }));
  let created: string;
  try {
    created = await createExportDocument(client, before.marker);
  } catch (error) {
    if (error === ExportProblem.uncertain) return searched();
    if (isExportProblem(error)) {
      await holder.saveState(snapshot, before);
    }
    throw error;
  }
  return present(created);
}
