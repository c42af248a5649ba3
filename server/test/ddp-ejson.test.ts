/*
 * Checks how special EJSON values survive the trip through a running server, in both directions.
 * One table drives two parametrized tests: the first sends each wire form as a method argument and
 * compares what the handler saw and what came back. The second sends the same form through a
 * published document and through an error's details, which must encode it as a method result does.
 * All rows share one server and one connected client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import { protocolTestModule } from './support/test-module';
import { startTestServer } from './support/test-server';

let server: RunningServer;
let client: DdpTestClient;

// The client needs the server's url, so the order is fixed; teardown runs the other way round.
beforeAll(async () => {
  server = await startTestServer({ modules: [protocolTestModule] });
  client = await DdpTestClient.connect(server.url);
});
afterAll(async () => {
  await client.close();
  await server.close();
});

/** Each form as it travels, what a handler gets from it, and how the service sends that value back. */
const FORMS: [string, unknown, [string, string][], unknown][] = [
  ['a date', { $date: 1700000000000 }, [['', 'Date 1700000000000']], { $date: 1700000000000 }],
  ['bytes', { $binary: 'AQID' }, [['', 'bytes 1,2,3']], { $binary: 'AQID' }],
  ['no bytes', { $binary: '' }, [['', 'bytes ']], { $binary: '' }],
  [
    'numbers JSON cannot write',
    [{ $InfNaN: 1 }, { $InfNaN: -1 }, { $InfNaN: 0 }],
    [
      ['0', 'number Infinity'],
      ['1', 'number -Infinity'],
      ['2', 'number NaN'],
    ],
    [{ $InfNaN: 1 }, { $InfNaN: -1 }, { $InfNaN: 0 }],
  ],
  ['an escaped key', { $escape: { $date: 5 } }, [['$date', 'number 5']], { $escape: { $date: 5 } }],
  [
    'a form inside an escape',
    { $escape: { $escape: { $binary: 'AQ==' } } },
    [['$escape', 'bytes 1']],
    { $escape: { $escape: { $binary: 'AQ==' } } },
  ],
  [
    'forms deep in lists and records',
    { list: [{ at: { $date: 5 } }], deep: { more: { $binary: 'AQ==' } } },
    [
      ['list.0.at', 'Date 5'],
      ['deep.more', 'bytes 1'],
    ],
    { list: [{ at: { $date: 5 } }], deep: { more: { $binary: 'AQ==' } } },
  ],
  // Malformed forms, one by one: each reaches the handler as the plain object it is.
  [
    'a date given as text',
    { $date: 'soon' },
    [['$date', 'string soon']],
    { $escape: { $date: 'soon' } },
  ],
  [
    'a date out of range',
    { $date: 1e20 },
    [['$date', 'number 100000000000000000000']],
    { $escape: { $date: 1e20 } },
  ],
  [
    'a date beside another key',
    { $date: 5, x: 1 },
    [
      ['$date', 'number 5'],
      ['x', 'number 1'],
    ],
    { $date: 5, x: 1 },
  ],
  [
    'bytes that are not base64',
    { $binary: 'no base64!' },
    [['$binary', 'string no base64!']],
    { $escape: { $binary: 'no base64!' } },
  ],
  [
    'bytes given as a number',
    { $binary: 12 },
    [['$binary', 'number 12']],
    { $escape: { $binary: 12 } },
  ],
  [
    'a non-finite number of no sign',
    { $InfNaN: 2 },
    [['$InfNaN', 'number 2']],
    { $escape: { $InfNaN: 2 } },
  ],
  ['an escape of text', { $escape: 'x' }, [['$escape', 'string x']], { $escape: { $escape: 'x' } }],
  [
    'an escape of nothing',
    { $escape: null },
    [['$escape', 'object null']],
    { $escape: { $escape: null } },
  ],
];

describe('EJSON on the wire', () => {
  it.each(FORMS)(
    "decodes %s in a method's arguments and encodes it in its result",
    async (_case, wire, kinds, echoed) => {
      // The answer lists each leaf as a path and a kind. A bare value has the empty path; {
      // $escape: { $date: 5 } } arrives as an object with the key $date, hence the path '$date'
      // and 'number 5'.
      expect(await client.callResult('test.kinds', wire)).toEqual(kinds);
      // The echo differs from the input where a malformed form reached the handler as a plain
      // object. { $date: 'soon' } returns inside $escape, so the receiver does not take it for a
      // date, while { $date: 5, x: 1 } has a second key and needs no escape.
      expect(await client.callResult('test.echo', wire)).toEqual(echoed);
    },
  );

  it.each(FORMS)(
    "carries %s into a published document and a method error's details",
    async (_case, wire, _kinds, echoed) => {
      // The case name makes the document id unique. These subscriptions stay open on the shared
      // client, so a repeated id would merge with an earlier row's document and not arrive as a
      // fresh added message.
      const { sequence } = await client.subscribe('test.thing', `ejson-${_case}`, { value: wire });
      expect(sequence[0]).toMatchObject({ msg: 'added', fields: { value: echoed } });
      // The handler refuses with its argument as the error's details, so the form is decoded on
      // the way in and encoded again inside the error.
      const reply = await client.call('test.refuseWith', { value: wire });
      expect(reply['error']).toMatchObject({ error: 'not-allowed', details: { value: echoed } });
    },
  );
});
