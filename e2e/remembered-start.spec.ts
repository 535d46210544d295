import { secureKeyNames, tesmorKeys } from './account-support';
import { expect, test } from './fixtures';

// The other specs start from this stored session; it must be one the application takes as it is.
for (const student of ['student', 'student2'] as const) {
  test(`a remembered session of ${student} opens the shell with its stored tokens: no second token, no renewal`, async ({ page, fakes, openSignedIn }) => {
    await openSignedIn({ student });
    await expect(page.getByTestId('student-shell')).toBeVisible();
    expect((await secureKeyNames(page)).filter((key) => key.startsWith('tesmor_'))).toEqual([...tesmorKeys].sort());
    // Long enough for the restore and the first requests of the shell.
    await page.waitForTimeout(1500);
    expect(fakes.tesmorApi.requestsTo('POST', '/api/Auth/GetToken')).toHaveLength(1);
    expect(fakes.tesmorApi.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(0);
    await page.reload();
    await expect(page.getByTestId('student-shell')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Войти', exact: true })).toHaveCount(0);
  });
}
