import { BODY_BYTES_PER_LIMIT, CallClock, WHOLE_CALL_FACTOR } from './callClock';

const LIMIT = 1000;

/** A clock on the test's own time; `expired()` says whether it fired. */
function clock(server = 'https://a.example/api', bodyBytes = 0) {
  let fired = false;
  const made = new CallClock(server, LIMIT, bodyBytes, () => {
    fired = true;
  });
  return { clock: made, expired: () => fired };
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('a limit on silence', () => {
  it('ends a call that nothing moved for the limit, not before', () => {
    const call = clock();
    jest.advanceTimersByTime(LIMIT - 1);
    expect(call.expired()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(call.expired()).toBe(true);
  });

  it('starts again at every movement, so a call that keeps moving goes on past many limits', () => {
    const call = clock();
    for (let i = 0; i < 10; i += 1) {
      jest.advanceTimersByTime(LIMIT - 1);
      call.clock.moved();
    }
    expect(call.expired()).toBe(false);
    jest.advanceTimersByTime(LIMIT);
    expect(call.expired()).toBe(true);
  });

  it('counts a movement of another call to the same server, and only of the same server', () => {
    const call = clock('https://a.example/api');
    const sameServer = clock('https://a.example/api');
    const otherServer = clock('https://b.example/api');
    jest.advanceTimersByTime(LIMIT - 1);
    sameServer.clock.moved();
    otherServer.clock.moved();
    jest.advanceTimersByTime(LIMIT - 1);
    expect(call.expired()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(call.expired()).toBe(true);
    sameServer.clock.stop();
    otherServer.clock.stop();
  });

  it.each([
    { bytes: BODY_BYTES_PER_LIMIT, waits: 2 * LIMIT },
    { bytes: BODY_BYTES_PER_LIMIT / 2, waits: 1.5 * LIMIT },
    { bytes: 3 * BODY_BYTES_PER_LIMIT, waits: 4 * LIMIT },
  ])('gives a body of $bytes bytes $waits ms to go up before its answer must begin', ({ bytes, waits }) => {
    const call = clock('https://a.example/api', bytes);
    jest.advanceTimersByTime(waits - 1);
    expect(call.expired()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(call.expired()).toBe(true);
  });

  it('ends a call that keeps moving at the bound on the whole', () => {
    const call = clock();
    let elapsed = 0;
    while (!call.expired()) {
      jest.advanceTimersByTime(LIMIT / 2);
      elapsed += LIMIT / 2;
      call.clock.moved();
    }
    expect(elapsed).toBe(WHOLE_CALL_FACTOR * LIMIT);
  });

  it('leaves no timer behind once stopped', () => {
    const call = clock();
    call.clock.moved();
    call.clock.stop();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10 * LIMIT);
    expect(call.expired()).toBe(false);
  });
});
