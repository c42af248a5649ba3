/*
 * Runs the shared engine contract against the fake, with zoom 19 as ceiling.
 */
import { mapEngineContract } from './map-engine.contract';
import { FakeMapEngine } from './map-engine.fake';

mapEngineContract('FakeMapEngine', () => ({ engine: new FakeMapEngine(), maxZoom: 19 }));
