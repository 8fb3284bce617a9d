/*
 * Drives the connection band with fake timers and a replaced `fetch`, so that every try happens at
 * a known millisecond and no request leaves the process. Each test scripts the answers, moves the
 * clock and then counts the requests and the reconnection calls. The cases cover a retry after a
 * failure, the hidden state, timer restarts, unmounting, late answers and a callback that changes
 * between ticks.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import ConnectionMsg, { DEFAULT_CONNECTION_MSG } from './ConnectionMsg';

const URL = 'http://127.0.0.1:9/ping';

describe('ConnectionMsg', () => {
  const realFetch = global.fetch;
  let fetchMock: jest.Mock;

  // The fake timers must be in place before the render, because the component starts its interval
  // in an effect.
  beforeEach(() => {
    jest.useFakeTimers();
    fetchMock = jest.fn();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  afterEach(() => {
    jest.useRealTimers();
    global.fetch = realFetch;
  });

  // The async `act` also lets settled promises run their handlers, so the outcome of a fetch is
  // visible to the assertions that follow.
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('with a server that answers on the second try, reconnects once, two intervals after showing', async () => {
    // The 503 shows that any answer counts as the server being back; only a rejected fetch leads
    // to another try.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValue({ status: 503 });
    const onReconnect = jest.fn();
    await render(<ConnectionMsg pingUrl={URL} show interval={1000} onReconnect={onReconnect} />);
    expect(screen.getByText(DEFAULT_CONNECTION_MSG)).toBeTruthy();

    // 999 ms and then 1 ms pin the first try to the end of the first interval: nothing is sent at
    // once on showing.
    await advance(999);
    expect(fetchMock).not.toHaveBeenCalled();
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(URL);
    expect(onReconnect).not.toHaveBeenCalled();

    await advance(1000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(onReconnect).toHaveBeenCalledTimes(1);

    // The timer stopped at the answer.
    await advance(5000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(onReconnect).toHaveBeenCalledTimes(1);
  });

  it('without show draws nothing and sends nothing', async () => {
    await render(<ConnectionMsg pingUrl={URL} msg="Sem rede" interval={100} />);
    expect(screen.queryByText('Sem rede')).toBeNull();
    await advance(1000);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the given message, restarts its timer when an input changes, and stops when destroyed', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    await render(<ConnectionMsg pingUrl={URL} show msg="Servidor fora do ar" interval={1000} />);
    expect(screen.getByText('Servidor fora do ar')).toBeTruthy();
    await advance(800);
    // `msg` is one of the effect's inputs, so this redraw starts a new interval. 1600 ms after the
    // first render only 800 ms of it have passed, and the next 200 ms complete it.
    await screen.rerender(<ConnectionMsg pingUrl={URL} show msg="Ainda tentando" interval={1000} />);
    await advance(800);
    expect(fetchMock).not.toHaveBeenCalled(); // restarted 800 ms ago
    await advance(200);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    await screen.unmount();
    await advance(5000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('reports one reconnection when a slow answer arrives after a later one', async () => {
    // Holds the resolver of the first request, which is filled in when the first tick calls
    // `fetch`. This keeps that request pending while the second one answers.
    let answerFirst: (v: unknown) => void = () => undefined;
    fetchMock
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ status: 200 });
    const onReconnect = jest.fn();
    await render(<ConnectionMsg pingUrl={URL} show interval={1000} onReconnect={onReconnect} />);
    // Ticks fall at 1000 and 2000 ms. The second answer ends the run, so the first one, resolved
    // afterwards, must not be reported again.
    await advance(2000);
    expect(onReconnect).toHaveBeenCalledTimes(1);
    await act(async () => answerFirst({ status: 200 }));
    expect(onReconnect).toHaveBeenCalledTimes(1);
  });
});

describe('ConnectionMsg with a parent that draws itself often', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps its timer when only the onReconnect function changes, and calls the latest one', async () => {
    const fetchMock = jest.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ status: 200 });
    const realFetch = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    const first = jest.fn();
    const latest = jest.fn();
    await render(<ConnectionMsg pingUrl={URL} show interval={1000} onReconnect={first} />);
    // Redraws come at 500, 1000 and 1500 ms, always before a full interval could pass since the
    // last one. The tries still happen at 1000 and 2000 ms, which shows that the interval was not
    // restarted, and the second one finds `latest` in place.
    const step = async (onReconnect: () => void) => {
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
      await screen.rerender(<ConnectionMsg pingUrl={URL} show interval={1000} onReconnect={onReconnect} />);
    };
    // A new function every 500 ms; the latest arrives before the second try answers.
    await step(() => first());
    await step(() => first());
    await step(latest);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    global.fetch = realFetch;
  });
});
