import { areasModule } from './areas/areas.module';
import { authModule } from './auth/auth.module';
import type { ServerModule } from './context';
import { consoleModule } from './console/console.module';
import { devModule } from './dev/dev.module';
import { createGroupModule } from './group/group.module';
import { createOnboardingModule } from './onboarding/onboarding.module';
import { profileModule } from './profile/profile.module';
import { simModule } from './sim/sim.module';
import { sosModule } from './sos/sos.module';
import { subscriptionModuleFromEnvironment } from './subscription/subscription.module';

/** The feature modules main.ts starts the service with, in this order. */
export const modules: ServerModule[] = [
  authModule,
  createOnboardingModule({ printSms: true }),
  areasModule,
  sosModule,
  profileModule,
  subscriptionModuleFromEnvironment(process.env),
  createGroupModule(),
  simModule,
  devModule,
  consoleModule,
];
