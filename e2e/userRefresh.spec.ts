import { apiPaths } from '../src/backend/apiService';
import { expect, test } from './support/app';
import { BackendDouble } from './support/backendDouble';
import { agreeAndReachTabs, journal, quickSplash } from './support/firstRun';

let backend: BackendDouble;
test.beforeEach(async () => {
  backend = await BackendDouble.start();
  backend.answerAlways(apiPaths.getGameList, { body: { code: 200, rows: [] } });
  backend.answerAlways(apiPaths.getUserInfo, { body: { code: 401, msg: 'no user' } });
});
test.afterEach(() => backend.close());

type Handle = {
  __korvella: {
    appFiles: { writeFile(path: string, bytes: Uint8Array): Promise<void> };
    db: { decibelDao: { insert(r: { toMap(): object }): Promise<number> } };
    testRecords: { open(): Promise<void> };
  };
};

test('the button of the export dialog refreshes the user through the backend, and the login event follows its answer', async ({ app }) => {
  const { page } = await app({ settings: { ...quickSplash, backendBaseUrl: backend.url } });
  await agreeAndReachTabs(page);
  await page.evaluate(async () => {
    const k = (window as unknown as Handle).__korvella;
    const row = { id: 1_704_171_900_000, address: '未知', time: '2024/01/02 13:05 时长：2秒', score: '40,45,52', file_path: '/app_support/record/20240102130500.aac' };
    await k.appFiles.writeFile(row.file_path, new Uint8Array([0xff, 0xf1, 0x50, 0x80]));
    await k.db.decibelDao.insert({ toMap: () => row });
    await k.testRecords.open();
  });
  await page.getByTestId('test-record-card').getByRole('button', { name: '导出' }).click();
  await expect(page.getByText('导出成功')).toBeVisible();
  const loginEvents = async () => (await journal(page)).filter((e) => JSON.stringify(e).includes('login')).length;
  const before = await loginEvents();
  expect(backend.requestsTo(apiPaths.getUserInfo)).toHaveLength(0);

  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => backend.requestsTo(apiPaths.getUserInfo).length).toBe(1);
  await expect.poll(loginEvents).toBe(before + 1);
});
