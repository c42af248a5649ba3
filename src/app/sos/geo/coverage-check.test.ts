/*
 * Checks which answers to an area check change the stored coverage and price, and which leave them
 * alone. `checkWith` makes two checks on one service: the first sets a known starting state, the
 * second brings the answer under test. It returns the service's status and price along with the
 * status shared through `Globals`, so both copies are compared.
 */
import { TestBed } from '@angular/core/testing';
import { BACKEND_CONNECTION } from '../../shell/backend-connection';
import { Globals } from '../../shell/globals';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { CoverageCheck } from './coverage-check';

/** A first check answered `{ status: before, price: 250 }`, then a second one answered `answer`. */
async function checkWith(before: boolean, answer: { result?: unknown; rejected?: boolean }) {
  // The fake call looks up `next` when it is made, so assigning a new function changes the answer
  // without rebuilding the service.
  let next: () => Promise<unknown> = async () => ({ status: before, price: 250 });
  TestBed.configureTestingModule({
    providers: [
      CoverageCheck,
      { provide: BACKEND_CONNECTION, useValue: {} },
      { provide: SignedInCalls, useValue: { call: () => next() } },
    ],
  });
  const coverage = TestBed.inject(CoverageCheck);
  const globals = TestBed.inject(Globals);
  await coverage.checkArea(55.75, 37.61);
  next = async () => {
    if (answer.rejected) throw new Error('connection lost');
    return answer.result;
  };
  await coverage.checkArea(55.75, 37.61);
  const after = {
    served: coverage.areaStatus(),
    shared: globals.areaStatus,
    price: coverage.callPrice(),
  };
  // Reset here because one test may call the helper twice, and a module that has been used cannot
  // be configured again.
  TestBed.resetTestingModule();
  return after;
}

describe('CoverageCheck', () => {
  it.each<{ name: string; result?: unknown; served: boolean; price?: number }>([
    { name: 'status true', result: { status: true }, served: true },
    { name: 'status 1', result: { status: 1 }, served: true },
    { name: 'status a text', result: { status: 'yes' }, served: true },
    { name: 'status false', result: { status: false }, served: false },
    { name: 'status absent', result: {}, served: false },
    { name: 'status null', result: { status: null }, served: false },
    { name: 'status 0', result: { status: 0 }, served: false },
    { name: 'status an empty text', result: { status: '' }, served: false },
    { name: 'a price without a status', result: { price: 300 }, served: false, price: 300 },
    { name: 'a null code', result: { status: false, m: null }, served: false },
  ])('an answer with $name is a verdict: served $served', async ({ result, served, price }) => {
    // Starting from the opposite of the expected status proves that the answer changed it. An
    // answer without a price keeps the 250 of the first check.
    expect(await checkWith(!served, { result })).toEqual({
      served,
      shared: served,
      price: price ?? 250,
    });
  });

  it.each<{ name: string; result?: unknown; rejected?: boolean }>([
    { name: 'a refusal', result: { m: 'wrong token' } },
    { name: 'a refusal with a status', result: { m: 'wrong token', status: true } },
    { name: 'a rejected call', rejected: true },
    { name: 'no answer', result: undefined },
    { name: 'null', result: null },
    { name: 'a list', result: [true] },
    { name: 'a text', result: 'true' },
  ])('$name leaves the coverage as it was', async (answer) => {
    // Both starting values are tried, since an ignored answer must keep the status and not fall
    // back to a fixed one.
    for (const before of [true, false])
      expect(await checkWith(before, answer)).toEqual({
        served: before,
        shared: before,
        price: 250,
      });
  });
});
