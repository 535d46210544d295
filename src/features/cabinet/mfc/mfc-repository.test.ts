/*
 * Runs the repository from the test app's store against a fake cabinet API. Each test first loads
 * good data, then makes the fake fail and expects the saved copy to equal what was loaded. The
 * test app is started inside each test and closed after it, so tests share no saved data through
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCabinetTestApp, type CabinetTestApp } from '../../../../testing/cabinet-test-app';
import { mfcRepositoryProvider } from '../cabinet-providers';

let h: CabinetTestApp;
afterEach(async () => {
  await h.close();
});

const firstApplication = 'a1f0c6d2-0001-4000-8000-000000000001';
/**
 * The provider yields a promise, hence the double await in the tests: one for the repository, one
 * for its call.
 */
const repository = () => h.store.get(mfcRepositoryProvider);

describe('MfcRepository over HTTP', () => {
  it('lists only the services shown in the add form, and serves the saved lists when the cabinet is out of reach', async () => {
    h = await startCabinetTestApp();
    const services = await (await repository()).loadServices();
    expect(services.map((service) => service.id)).toEqual(['svc-study-cert', 'svc-military', 'svc-aid', 'svc-session']);
    const applications = await (await repository()).loadApplications();
    expect(applications).toHaveLength(7);
    // Both loads together cost one token request, so the second must reuse the token of the first.
    expect(h.fakes.cabinetApi.requestsTo('GET', '/auth/gettoken')).toHaveLength(1);

    // From here the cabinet answers 503, and equality with the earlier result shows that the saved
    // form reads back without loss.
    h.fakes.cabinetApi.inject({ kind: 'status', status: 503 });
    expect(await (await repository()).loadServices()).toEqual(services);
    expect(await (await repository()).loadApplications()).toEqual(applications);
  });

  it('loads an application with its role names and finds a type 2 document on its second path', async () => {
    h = await startCabinetTestApp();
    const detail = await (await repository()).loadDetail(firstApplication);
    expect(detail.documents).toHaveLength(7);
    expect(detail.roleNames['role-dean']).toBe('Деканат');
    expect(detail.signatoryRoleNames['sig-head']).toBe('Заведующий кафедрой');
    const file = await (await repository()).downloadDocument(firstApplication, 'doc-a1-certificate', true);
    expect([...file.bytes.subarray(0, 5)]).toEqual([0x25, 0x50, 0x44, 0x46, 0x2d]);
    // The first refusal comes after the document's paths have answered 404; the next one comes
    // from the id check, because of the dot in "doc.1".
    await expect((await repository()).downloadDocument(firstApplication, 'doc-a1-archive', false)).rejects.toThrow('Документ не найден в новом ЛКС (HTTP 404).');
    await expect((await repository()).downloadDocument(firstApplication, 'doc.1', false)).rejects.toThrow('Недопустимый идентификатор МФЦ.');

    // A dropped connection instead of an error status: the detail, its documents and both name
    // maps must come back from the cache unchanged.
    h.fakes.cabinetApi.inject({ kind: 'drop' });
    expect(await (await repository()).loadDetail(firstApplication)).toEqual(detail);
  });
});
