import { demoScope, OwnerSession, personScope, requirePositiveId, type OwnerIdentity, type OwnerSnapshot } from './owner-session';

/** A person of the university, or the demonstration (no person id); the owner key is the scope. */
export interface PersonSnapshot extends OwnerSnapshot {
  readonly personId: number | undefined;
}

/** The session of a workspace signed in as a person of the university, or run as the demonstration. */
export class PersonSession extends OwnerSession<PersonSnapshot, string> {
  get personId(): number | undefined {
    return this.identity?.personId;
  }

  beginPersonSession(personId: number): PersonSnapshot {
    requirePositiveId('personId', personId);
    return this.begin({ personId, scope: personScope(personId) });
  }

  beginDemoSession(): PersonSnapshot {
    return this.begin({ personId: undefined, scope: demoScope });
  }

  /** "person-<id>" or "demo". */
  ownerOf(snapshot: PersonSnapshot): string {
    return snapshot.scope;
  }

  protected sameOwner(identity: OwnerIdentity<PersonSnapshot>, snapshot: PersonSnapshot): boolean {
    return identity.personId === snapshot.personId;
  }

  protected snapshotOf(identity: OwnerIdentity<PersonSnapshot>, generation: number): PersonSnapshot {
    return { personId: identity.personId, scope: identity.scope, generation };
  }
}
