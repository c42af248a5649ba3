import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

export function provideBackendConnection(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
