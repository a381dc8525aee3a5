// A stored record's queue with answers that come late: a slow answer is no failed one, and the
// record's kept texts and their list.

import { describe, expect, it } from 'vitest';
import { LogRecorder, ManualClock } from '../../src/platform/memory';
import { classLog } from '../../src/shared/log';
import { immediateRecords, keyValueRecords, RETRY_MS, SerialQueue, StoredRecord, type ParsedRecord, type RecordPort, type RecordRead } from '../../src/provider/database/stored-record';
import { ScriptedRequests } from '../support/scripted-requests';
import { settle } from './database-fixture';

/** A text is understood when it is a number. */
const parseNumber = (text: string): ParsedRecord<number> =>
  /^\d+$/.test(text) ? { kind: 'loaded', value: Number(text) } : { kind: 'unreadable', reason: 'not a number', value: null };

/**
 * Builds one record named "n" over a plain map. Each port call becomes a scripted request that
 * stays open until the test answers it, and its closure touches the map only at that answer. So a
 * test can change the map while a read is open, and that read then tells of the changed text.
 */
function setUp(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const requests = new ScriptedRequests();
  const port: RecordPort = {
    read: (name) => requests.request('read', name, () => values.get(name) ?? null),
    write: (name, text) => requests.request('write', name, () => void values.set(name, text), text),
    remove: (name) =>
      requests.request('remove', name, () => {
        // Map.delete returns false for a name that is not there; throwing then keeps a removal
        // that found nothing from passing as a success.
        if (!values.delete(name)) throw new Error(`nothing under ${name}`);
      }),
    copy: (from, to) =>
      requests.request('copy', to, () => {
        const text = values.get(from);
        if (text === undefined) throw new Error(`nothing under ${from}`);
        values.set(to, text);
      }),
  };
  const clock = new ManualClock();
  const logger = new LogRecorder();
  // Each entry pairs what a read told with whether it came late, that is, after the record had
  // already given that read up.
  const reads: [RecordRead<number>, boolean][] = [];
  const record = new StoredRecord(port, 'n', parseNumber, clock, { log: classLog(logger, 'Test'), writeMethod: 'write', noun: 'Number' }, (read, late) =>
    reads.push([read, late]),
  );
  /** Answers the open requests one by one with success, letting each one's successors be made. */
  const answerAll = async () => {
    // One success can make the record send its next request, for example the list of kept texts
    // after the copy itself. Settling between answers lets that request open before the loop looks
    // for another one.
    while (requests.answerNext('ok')) await settle();
  };
  // Shows the open requests in the order they would be answered, as "write n"; the text to be
  // written is left out.
  const asked = () => requests.pending.map((request) => `${request.operation} ${request.name}`);
  return { values, requests, clock, logger, reads, record, answerAll, asked };
}

describe('answers that come after they were given up', () => {
  it('takes a read that answers late while no other read has told what is stored', async () => {
    const { requests, clock, reads, record, logger } = setUp({ n: '7' });
    record.load();
    // Reaching 3000 ms gives the read up and reports it as failed, but the request stays open in
    // the script and can still be answered below.
    clock.advance(3000);
    await settle();
    expect(reads).toEqual([[{ kind: 'failed', reason: 'no answer within 3000 ms' }, false]]);
    requests.answerNext('ok');
    await settle();
    // The flag is true this time, which tells the late answer from one in time. The give-up itself
    // left no error in the log.
    expect(reads.at(-1)).toEqual([{ kind: 'loaded', value: 7 }, true]);
    expect(logger.errors).toEqual([]);
  });

  it('drops a late read once a later read has answered', async () => {
    const { requests, clock, reads, record } = setUp({ n: '7' });
    record.load();
    clock.advance(3000);
    record.load();
    await settle();
    // Puts the second read in front, so it answers in time and the read given up answers after it.
    // The older answer must then add no third entry to the reads.
    requests.pending.reverse();
    requests.answerNext('ok');
    await settle();
    requests.answerNext('ok');
    await settle();
    expect(reads.map(([read, late]) => [read.kind, late])).toEqual([
      ['failed', false],
      ['loaded', false],
    ]);
  });

  it('reports a write that answers late as stored', async () => {
    const { values, requests, clock, record, answerAll } = setUp({ n: '7' });
    record.load();
    await answerAll();
    // Counts calls of the callback handed to the store. Giving the write up must not call it,
    // since nothing is known to be stored yet; the late success calls it once.
    let stored = 0;
    record.store(
      () => '8',
      () => stored++,
    );
    clock.advance(3000);
    await settle();
    expect(stored).toBe(0);
    requests.answerNext('ok');
    await settle();
    expect([stored, values.get('n')]).toEqual([1, '8']);
  });

  it('stores once a keeping that was given up answers, and keeps the text only once', async () => {
    const { values, clock, record, answerAll, asked, requests } = setUp({ n: 'seven' });
    record.load();
    await answerAll();
    // The stored "seven" is no number, so the write cannot go first. The order is: read the list
    // n.kept, write the copy, write the list, and only then replace n.
    record.store(() => '8');
    await settle();
    requests.answerNext('ok'); // the list of kept texts: none yet
    await settle();
    expect(asked()).toEqual([`write n.unreadable.${clock.now()}`]);
    // Gives up the write of the copy. Until that copy is known to stand, n must still hold
    // "seven".
    clock.advance(3000);
    await settle();
    expect(values.get('n')).toBe('seven');
    // The clock is not moved here: the late answer alone has to set the waiting store going again,
    // and it must reuse the copy just made instead of making a second one.
    await answerAll();
    expect(values.get('n')).toBe('8');
    expect([...values.keys()].filter((name) => name.startsWith('n.unreadable.'))).toHaveLength(1);
  });

  it('removes the record once a keeping that was given up answers', async () => {
    const { values, clock, record, answerAll, requests } = setUp({ n: 'seven' });
    record.load();
    await answerAll();
    const removed = record.remove();
    await settle();
    requests.answerNext('ok'); // the list of kept texts: none yet
    await settle();
    clock.advance(3000);
    // The promise of the removal settles once the keeping is given up, although the record is
    // still there. A caller cannot take its settling as proof that n is gone.
    await removed;
    expect(values.get('n')).toBe('seven');
    await answerAll();
    expect(values.has('n')).toBe(false);
    expect([...values.values()]).toContain('seven');
  });
});

describe('the queue of one record', () => {
  it('sends only the write once a read has told what is stored', async () => {
    const { record, answerAll, asked } = setUp({ n: '7' });
    record.load();
    expect(asked()).toEqual(['read n']);
    await answerAll();
    record.store(() => '8');
    // Nothing is settled between the store and this check, so the write is sent within the call
    // itself. "7" was read and understood, so neither another read nor a copy comes before it.
    expect(asked()).toEqual(['write n']);
  });

  it('reads at once only while no request is queued', async () => {
    const { values, reads, record, answerAll } = setUp();
    record.loadAtOnce(() => values.get('n') ?? null);
    expect(reads).toEqual([[{ kind: 'missing' }, false]]);
    record.store(() => '8');
    // The write of "8" is still queued, so this call reports nothing at once. Its read waits its
    // turn behind the write, which is why the last entry is 8 and not another missing record.
    record.loadAtOnce(() => values.get('n') ?? null);
    expect(reads).toHaveLength(1);
    await answerAll();
    expect(reads.at(-1)).toEqual([{ kind: 'loaded', value: 8 }, false]);
  });

  it('keeps an unreadable text before removing the record, and only once', async () => {
    const { values, record, answerAll, logger } = setUp({ n: 'seven' });
    record.load();
    await answerAll();
    const removed = record.remove();
    await answerAll();
    await removed;
    // The number in the name is the reading of the manual clock, which this test never moves, so
    // the name can be written out in full.
    expect([values.get('n'), values.get('n.unreadable.1767254400000')]).toEqual([undefined, 'seven']);
    // After the removal there is nothing left to keep: the store adds no second copy, and the log
    // holds a single line for both steps.
    record.store(() => '9');
    await answerAll();
    expect(values).toEqual(
      new Map([
        [`n.unreadable.1767254400000`, 'seven'],
        ['n.kept', '["n.unreadable.1767254400000"]'],
        ['n', '9'],
      ]),
    );
    expect(logger.lines).toEqual(['Test::write -> Unreadable number kept in n.unreadable.1767254400000']);
  });
});

describe('the list of kept texts', () => {
  // In the third row one entry is a proper name, yet the whole list is refused because of the 1
  // beside it. The fourth row is valid JSON, but a bare text.
  it.each([
    ['not JSON', '["n.unreadable.1"'],
    ['not a list', '{"0":"n.unreadable.1"}'],
    ['a list of other things', '[1,"n.unreadable.1"]'],
    ['a text', '"n.unreadable.1"'],
  ])('is started anew when it is %s, and the texts it named stay', async (_, list) => {
    const { values, record, answerAll, clock } = setUp({ n: 'seven', 'n.kept': list, 'n.unreadable.1': 'six' });
    record.load();
    await answerAll();
    record.store(() => '8');
    await answerAll();
    const kept = `n.unreadable.${clock.now()}`;
    // The new list names only the copy made now. The older n.unreadable.1 is no longer listed, but
    // its text "six" is still stored.
    expect(values).toEqual(
      new Map([
        ['n', '8'],
        ['n.kept', JSON.stringify([kept])],
        ['n.unreadable.1', 'six'],
        [kept, 'seven'],
      ]),
    );
  });

  it('not stored leaves the kept text in place and the record stored, and says so', async () => {
    const { values, record, requests, answerAll, logger, clock } = setUp({ n: 'seven' });
    record.load();
    await answerAll();
    record.store(() => '8');
    await settle();
    // The three answers go, in order, to the read of n.kept, the write of the copy, and the write
    // of n.kept, so only the list is refused.
    for (const answer of ['ok', 'ok', 'fail'] as const) {
      requests.answerNext(answer);
      await settle();
    }
    await answerAll();
    expect([values.get(`n.unreadable.${clock.now()}`), values.get('n.kept'), values.get('n')]).toEqual(['seven', undefined, '8']);
    expect(logger.errors).toEqual(['Test::write -> List of kept texts n.kept not stored: write failed']);
  });

  it('gives two texts kept in the same millisecond two names, even unlisted', async () => {
    const { values, record, requests, answerAll, clock } = setUp({ n: 'seven' });
    const keepOnce = async (text: string) => {
      values.set('n', text);
      record.load();
      await answerAll();
      record.store(() => '8');
      await settle();
      // With the list unread, the record cannot learn from it which names are taken. The clock
      // stands still across both rounds, so both copies would get the same name: "seven" takes it,
      // and "six" gets the suffix -1.
      requests.answerNext('fail'); // the list cannot be read
      await settle();
      await answerAll();
    };
    await keepOnce('seven');
    await keepOnce('six');
    const base = `n.unreadable.${clock.now()}`;
    expect([values.get(base), values.get(`${base}-1`)]).toEqual(['seven', 'six']);
  });
});

describe('a keeping and a read that answers while it runs', () => {
  it('replaces no newer unreadable text that a late read told of while an older one was being kept', async () => {
    const { values, requests, clock, record, logger } = setUp({ n: 'seven' });
    /** Answers the open request on `name` first. */
    const answer = async (operation: string, name: string) => {
      const at = requests.pending.findIndex((request) => request.operation === operation && request.name === name);
      // Without this check a missing request would give -1, and the splice below would quietly
      // move the last open request to the front and answer that one.
      expect(at).toBeGreaterThanOrEqual(0);
      requests.pending.unshift(...requests.pending.splice(at, 1));
      requests.answerNext('ok');
      await settle();
    };
    record.load();
    clock.advance(3000);
    await settle();
    record.store(() => '8');
    await settle();
    clock.advance(3000); // the read before the write is given up too: the record is copied aside
    await settle();
    await answer('read', 'n.copies');
    // The copy takes its text at this answer, so it holds "seven". The change to "ruined" comes
    // after it and is not covered by it.
    await answer('copy', `n.unread.${clock.now()}`);
    // Something else replaced the text since, and the first read, answering late, tells of it.
    values.set('n', 'ruined');
    // Two reads of n are open, both given up; the search finds the older one. It tells of "ruined"
    // while the list n.copies is still being written.
    await answer('read', 'n');
    await answer('write', 'n.copies');
    await settle();
    // The keeping has now ended well, but it saved "seven". Writing "8" at this point would
    // destroy "ruined", so the store has to wait for the retry.
    expect(values.get('n')).toBe('ruined');

    clock.advance(RETRY_MS);
    await settle();
    while (requests.answerNext('ok')) await settle();
    expect(values.get('n')).toBe('8');
    // The prefix leaves out the copy under n.unread, so this looks only at texts that were read
    // and not understood.
    expect([...values].filter(([name]) => name.startsWith('n.unreadable.')).map(([, text]) => text)).toEqual(['ruined']);
    expect(logger.lines.at(-1)).toMatch(/^Test::write -> Unreadable number kept in n\.unreadable\.\d+$/);
  });
});

describe('removing a record never read', () => {
  // A basket removed after its order is often one never read in this run: it is read first, and
  // only a text that could not be understood (or could not be read) is kept, so routine orders
  // push no rescued text out of the kept ones.
  it.each([
    ['a readable record goes without a copy', '7', 'ok', []],
    ['an unreadable one is kept as a text not understood', 'seven', 'ok', ['n.unreadable.1767254400000', 'n.kept']],
    ['one whose read fails is copied aside first', '7', 'fail', ['n.unread.1767254400000', 'n.copies']],
    ['one that is not there leaves nothing kept', null, 'ok', []],
  ] as const)('%s', async (_, text, readAnswer, kept) => {
    const { values, record, requests, answerAll } = setUp(text === null ? {} : { n: text });
    const removed = record.remove();
    await settle();
    // Neither a removal nor a read of a list is open yet: what the first read tells decides
    // whether a copy is needed at all.
    expect(requests.pending.map((request) => `${request.operation} ${request.name}`)).toEqual(['read n']);
    requests.answerNext(readAnswer);
    await settle();
    await answerAll();
    await removed;
    expect(values.has('n')).toBe(false);
    expect([...values.keys()].sort()).toEqual([...kept].sort());
  });
});

describe('a keeping given up, then a read that tells of a newer text', () => {
  it('keeps the newer text too before the write, when the keeping answers late', async () => {
    const { values, requests, clock, record } = setUp({ n: 'seven' });
    const answer = async (operation: string, name: string) => {
      const at = requests.pending.findIndex((request) => request.operation === operation && request.name.startsWith(name));
      expect(at, `${operation} ${name} open`).toBeGreaterThanOrEqual(0);
      requests.pending.unshift(...requests.pending.splice(at, 1));
      requests.answerNext('ok');
      await settle();
    };
    record.load();
    await answer('read', 'n');
    record.store(() => '8');
    await settle();
    await answer('read', 'n.kept');
    clock.advance(3000); // the keeping of "seven" is given up
    await settle();
    // Something else replaced the text meanwhile, and a read tells of it before the keeping answers.
    values.set('n', 'ruined');
    // This read is sent although the write of the copy is still unanswered, because giving that
    // write up has freed the queue.
    record.load();
    await settle();
    await answer('read', 'n');
    await answer('write', 'n.unreadable.');
    // The late answer makes only "seven" safe; "ruined" is kept before "8" goes over it.
    while (requests.answerNext('ok')) await settle();
    clock.advance(RETRY_MS);
    await settle();
    while (requests.answerNext('ok')) await settle();
    expect(values.get('n')).toBe('8');
    const keptTexts = [...values].filter(([name]) => name.startsWith('n.unreadable.')).map(([, kept]) => kept);
    // Sorted because the order in which the two copies were stored does not matter, only that both
    // texts survive.
    expect(keptTexts.sort()).toEqual(['ruined', 'seven']);
  });
});

describe('a write the store refuses', () => {
  it('is tried again on the clock with no store asked for, and the wait starts over after a success', async () => {
    const { values, record, requests, clock, answerAll, asked } = setUp({ n: '7' });
    record.load();
    await answerAll();
    // The second round fails in the same way after a success. A wait that had grown since the
    // first failure would show no write at RETRY_MS.
    for (const text of ['8', '9']) {
      record.store(() => text);
      await settle();
      requests.answerNext('fail');
      await settle();
      clock.advance(RETRY_MS - 1);
      await settle();
      // One millisecond short of the wait nothing may be open; the next millisecond sends the
      // write.
      expect(asked()).toEqual([]);
      clock.advance(1);
      await settle();
      expect(asked()).toEqual(['write n']);
      await answerAll();
      expect(values.get('n')).toBe(text);
    }
  });
});

describe('the queue of requests', () => {
  it('runs the next step after one that throws or rejects, and is idle once all have run', async () => {
    const queue = new SerialQueue();
    const ran: string[] = [];
    const done = [
      queue.run(() => {
        throw new Error('thrown');
      }),
      queue.run(() => Promise.reject(new Error('rejected'))),
      queue.run(async () => void ran.push('third')),
    ];
    expect(queue.busy).toBe(true);
    // Would reject if a failing step passed its error on to its caller, so this also holds that
    // the promises of the first two steps resolve.
    await Promise.all(done);
    expect([ran, queue.busy]).toEqual([['third'], false]);
  });
});

describe('records under keys', () => {
  // A copy that "succeeds" with nothing to copy would list an empty keeping among the newest kept
  // copies, pushing out one that holds a record.
  it.each([
    [
      'of a store that answers later',
      (values: Map<string, string>) =>
        keyValueRecords({
          get: async (key) => values.get(key) ?? null,
          set: async (key, value) => void values.set(key, value),
          remove: async (key) => void values.delete(key),
        }),
    ],
    [
      'of a store that answers at once',
      (values: Map<string, string>) =>
        immediateRecords({
          getItem: (key) => values.get(key) ?? null,
          setItem: (key, value) => void values.set(key, value),
          removeItem: (key) => void values.delete(key),
        }),
    ],
  ])('%s: copy what is there, and refuse to copy what is not', async (_, records) => {
    const values = new Map([['n', '7']]);
    const port = records(values);
    await port.copy('n', 'n.unread.1');
    // Nothing is stored under m, so the copy must reject, and the check below finds no m.unread.1
    // left behind.
    await expect(port.copy('m', 'm.unread.1')).rejects.toThrow('Nothing stored under m');
    expect(Object.fromEntries(values)).toEqual({ n: '7', 'n.unread.1': '7' });
  });
});
