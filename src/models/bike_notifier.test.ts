/*
 * Tests loading, selecting, creating, renaming and deleting bikes against a local account server
 * whose rows the tests edit directly. The rule checked throughout is that the current bike is a
 * record of the present list, or undefined. Failures differ by call: a failed load or rename shows
 * a toast and rejects, a failed delete shows its toast and resolves to undefined, and an ended
 * session rejects without an error toast. The last group signs in as the demo account, where a
 * delete is only played to the rider.
 */
import { AppConfig } from '../common/config/app_config';
import { CreateBikeBody, ModifyBikeBody } from '../common/data/bike_entity';
import { HandledRequestException } from '../services/_base/request_failure';
import { startGarageEnv, type GarageEnv } from '../testing/garage_env';
import { bikeProvider, bikesInitProvider } from './bike_notifier';

describe('BikeNotifier against the local account server', () => {
  let env: GarageEnv;
  const bikes = () => env.container.read(bikeProvider);
  const names = () => bikes().state.bikes.map((b) => b.name);
  const lines = () => env.ui.lines;

  beforeEach(async () => {
    env = await startGarageEnv();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await env.dispose();
  });

  /** Bikes of the signed-in user as the server keeps them, in the server's order. */
  function serverBikes(...rows: [string, number][]): void {
    // Replaces only this user's rows. The id is made from the name, so a bike named again in a
    // later call counts as the same bike with a new record.
    env.state.bikes = env.state.bikes.filter((b) => b.userId !== env.user.id);
    for (const [name, order] of rows) {
      env.state.bikes.push({
        id: `id-${name}`,
        userId: env.user.id,
        name,
        order,
        photoUrl: '',
        description: '',
        createdAt: '2024-01-01T00:00:00.000Z',
      });
    }
  }

  it('sorts by order, keeping the server order among equal ones, and makes the first current', async () => {
    // The two bikes of order 2 are stored as b2, then b1, and must stay so. A sort that broke ties
    // by name would turn them round.
    serverBikes(['c', 3], ['a', 1], ['b2', 2], ['b1', 2]);
    const list = await bikes().getAllBike();
    expect(list.map((b) => b.name)).toEqual(['a', 'b2', 'b1', 'c']);
    expect(names()).toEqual(['a', 'b2', 'b1', 'c']);
    expect(bikes().state.currentBike?.name).toBe('a');
    expect(lines()).toEqual(['showLoading 获取车辆列表...', 'hideLoading']);
  });

  it.each<[string, [string, number][], string | undefined]>([
    [
      'keeps the current bike, as its new record',
      [
        ['x', 1],
        ['B', 2],
      ],
      'B renamed',
    ],
    [
      'makes the first current when the current one is gone',
      [
        ['x', 1],
        ['y', 2],
      ],
      'x',
    ],
    ['leaves none for an empty list', [], undefined],
  ])('a reload %s', async (_what, rows, current) => {
    serverBikes(['x', 1], ['B', 2]);
    await bikes().getAllBike();
    // Picks the second bike, so that keeping the current one and falling back to the first give
    // different results: B renamed against x.
    bikes().setBikeSelected(bikes().state.bikes[1]);
    serverBikes(...rows);
    // Found only in the row set that still has B; the other two reloads have nothing to rename.
    const renamed = env.state.bikes.find((b) => b.name === 'B');
    if (renamed) renamed.name = 'B renamed';
    await bikes().getAllBike();
    expect(bikes().state.currentBike?.name).toBe(current);
    // toContain compares by identity, so the current bike must be the very object in the reloaded
    // list. A copy kept from before the reload would still have the old name.
    if (current) expect(bikes().state.bikes).toContain(bikes().state.currentBike);
  });

  it('creates a bike, makes it current and renames the current bike', async () => {
    await bikes().getAllBike();
    expect(bikes().state.currentBike?.name).toBe('Road bike');
    env.ui.clear();
    const made = await bikes().createBike(new CreateBikeBody('Track'));
    expect(made?.name).toBe('Track');
    // Checks identity too: the new bike goes to the end of the list, and the current bike is that
    // same object.
    expect(bikes().state.currentBike).toBe(bikes().state.bikes.at(-1));
    expect(names()).toEqual(['Road bike', 'Gravel bike', 'Track']);
    await bikes().updateBike(made!.id, new ModifyBikeBody('Track 2'));
    expect(bikes().state.currentBike?.name).toBe('Track 2');
    expect(names()).toEqual(['Road bike', 'Gravel bike', 'Track 2']);
    expect(lines()).toEqual([
      'showLoading 正在创建车辆...',
      'showSuccess 创建成功',
      'showLoading 正在更新车辆...',
      'showSuccess 更新成功',
    ]);
  });

  // bike-1 is the current bike here, so its delete also has to choose a new one. The loading toast
  // after the success toast shows that the list comes from a fresh load.
  it('deletes a bike and reloads: the first remaining one becomes current', async () => {
    await bikes().getAllBike();
    env.ui.clear();
    await bikes().deleteBike('bike-1');
    expect(names()).toEqual(['Gravel bike']);
    expect(bikes().state.currentBike?.id).toBe('bike-2');
    expect(lines()).toEqual([
      'showLoading 正在删除车辆...',
      'showSuccess 已删除车辆',
      'showLoading 获取车辆列表...',
      'hideLoading',
    ]);
  });

  it('shows a failed delete without passing it on, and a failed rename with its text, passed on', async () => {
    await bikes().getAllBike();
    env.ui.clear();
    // The caller learns of the failure from the undefined alone: the list holder then brings the
    // row back and disconnects nothing.
    await expect(bikes().deleteBike('no-such-bike')).resolves.toBeUndefined();
    expect(lines().at(-1)).toMatch(/^showError 删除车辆失败：AxiosError: /);
    // A rename must reject, because saveName relies on the exception to keep the screen open with
    // the typed name.
    await expect(bikes().updateBike('no-such-bike', new ModifyBikeBody('x'))).rejects.toThrow();
    expect(lines().at(-1)).toMatch(/^showError 更新车辆失败：AxiosError: /);
    expect(names()).toEqual(['Road bike', 'Gravel bike']);
  });

  it('passes a failed load on after its toast, keeping the list', async () => {
    await bikes().getAllBike();
    const before = bikes().state;
    // Fails a single request, the next load; the one above has already filled the list that must
    // survive.
    env.control.force({ path: '/api/v1/user/bike/all', status: 500, times: 1 });
    await expect(bikes().getAllBike()).rejects.toThrow();
    expect(lines().at(-1)).toBe('showError 获取车辆列表失败');
    // Identity, not equality: the failed load must leave the state object itself in place.
    expect(bikes().state).toBe(before);
    expect(env.holderErrors()).toEqual(['BikeNotifier => getAllBike error']);
  });

  it('passes a revoked session on without a toast or an error line', async () => {
    env.control.revokeSessions(env.user.id);
    await expect(bikes().getAllBike()).rejects.toBeInstanceOf(HandledRequestException);
    await expect(bikes().createBike(new CreateBikeBody('x'))).rejects.toBeInstanceOf(HandledRequestException);
    // Only error toasts are ruled out; the loading lines may be there. HandledRequestException
    // tells callers that the failure needs no further report.
    expect(lines().filter((l) => l.startsWith('showError'))).toEqual([]);
    expect(env.holderErrors()).toEqual([]);
  });

  it('a bike that is not in the list leaves no current bike', async () => {
    const [, gravel] = await bikes().getAllBike();
    // The bike is matched by its id, so a copy of a listed bike under a foreign id is not found.
    // The selection becomes empty and does not fall back to the first bike.
    bikes().setBikeSelected(gravel.copyWith({ id: 'elsewhere' }));
    expect(bikes().state.currentBike).toBeUndefined();
  });

  it('loads the bikes once for the garage, as loading, then data or the error', async () => {
    const init = env.container.read(bikesInitProvider);
    // The read returns at once and starts the load itself, so the first state is loading.
    expect(init.state).toEqual({ status: 'loading' });
    await vi.waitFor(() => expect(init.state.status).toBe('data'));
    expect(bikes().state.currentBike?.name).toBe('Road bike');
    // A second read gets the same holder and sends nothing, hence the count of one request.
    env.container.read(bikesInitProvider);
    expect(env.requests('/api/v1/user/bike/all')).toBe(1);
    env.container.invalidate(bikesInitProvider);
    // Has to be in place before the next read, because after the invalidate that read starts a new
    // load.
    env.control.force({ path: '/api/v1/user/bike/all', status: 500, times: 1 });
    const failed = env.container.read(bikesInitProvider);
    await vi.waitFor(() => expect(failed.state.status).toBe('error'));
  });
});

describe('BikeNotifier for the demo account', () => {
  let env: GarageEnv;

  beforeEach(async () => {
    // The tester's phone number alone makes this the demo account.
    env = await startGarageEnv({ phone: AppConfig.testerPhone });
  });

  afterEach(async () => {
    // The real clock comes back first, so that the dispose does not wait on a clock that nobody
    // advances, even after a test that failed halfway.
    vi.useRealTimers();
    await env.dispose();
  });

  it('deletes nothing: the two toasts 200 ms apart, no request, the list kept', async () => {
    const bikes = env.container.read(bikeProvider);
    await bikes.createBike(new CreateBikeBody('Demo'));
    env.ui.clear();
    // Forgets the requests made so far, so that any request left at the end belongs to the delete.
    env.control.clearRequests();
    vi.useFakeTimers();
    // Not awaited yet: the delete waits on the fake clock, which only moves in the lines below, so
    // an await here would hang.
    const done = bikes.deleteBike(bikes.state.bikes[0].id);
    // At 199 ms only the loading toast may be there; the one millisecond after it completes the
    // 200 and brings the success toast.
    await vi.advanceTimersByTimeAsync(199);
    expect(env.ui.lines).toEqual(['showLoading 正在删除车辆...']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(env.ui.lines).toEqual(['showLoading 正在删除车辆...', 'showSuccess 已删除车辆']);
    expect(env.control.requests()).toEqual([]);
    // The toasts claim a delete, but the bike is still listed.
    expect(bikes.state.bikes.map((b) => b.name)).toEqual(['Demo']);
  });
});
