/*
 * Checks that loading each screen name through the registry gives the page class listed for it
 * here. The expected table is both the compile-time list of names and the source of the test
 * cases, so a new entry brings its own test.
 */
import type { Type } from '@angular/core';
import { AreasPage } from './areas/areas/areas.page';
import { LicPage } from './onboarding/lic/lic.page';
import { PasresPage } from './onboarding/pasres/pasres.page';
import { PhonepasresPage } from './onboarding/phonepasres/phonepasres.page';
import { SpecialPage } from './onboarding/promotion/promotion.page';
import { RegconfirmPage } from './onboarding/regconfirm/regconfirm.page';
import { RegnamePage } from './onboarding/regname/regname.page';
import { RegphonePage } from './onboarding/regphone/regphone.page';
import { SlidesPage } from './onboarding/slides/slides.page';
import { AuthPage } from './shell/auth/auth.page';
import { type ScreenName, screens } from './shell/screen-registry';
import { MapsosPage } from './sos/mapsos/mapsos.page';
import { ActivationPage } from './subscription/activation/activation.page';
import { AddmafiaPage } from './subscription/addmafia/addmafia.page';
import { PaymentPage } from './subscription/payment/payment.page';
import { TariffsPage } from './subscription/tariffs/tariffs.page';

// A Record, so a name added without a screen here fails to compile.
const expected: Record<ScreenName, Type<unknown>> = {
  activation: ActivationPage,
  addmafia: AddmafiaPage,
  areas: AreasPage,
  auth: AuthPage,
  lic: LicPage,
  mapsos: MapsosPage,
  pasres: PasresPage,
  payment: PaymentPage,
  phonepasres: PhonepasresPage,
  regconfirm: RegconfirmPage,
  regname: RegnamePage,
  regphone: RegphonePage,
  slides: SlidesPage,
  special: SpecialPage,
  tariffs: TariffsPage,
};

// Object.entries turns the table into [name, page] pairs, and each pair runs as a separate test,
// so one failing load doesn't hide the others.
describe('the app registers', () => {
  it.each(Object.entries(expected))('"%s" as its screen', async (name, page) => {
    // Object.entries widens the keys to string, hence the cast. toBe compares identity, so load
    // must resolve to the very class imported above: 'special' has to give SpecialPage, which
    // lives in the promotion folder.
    expect(await screens.load(name as ScreenName)).toBe(page);
  });
});
