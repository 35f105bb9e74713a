import { describe, expectTypeOf, it } from 'vitest';
import { NavigatorController } from './navigator_controller';

// The compiler checks these: a page name no feature declares does not compile, and a named
// page's result is the one its name is declared with.
describe('page names', () => {
  it('refuses a name that no feature declares, in push and in popUntil', () => {
    const nav = new NavigatorController({ name: '/', page: 'home' });
    // @ts-expect-error '/settingScreen' is no page's name ('/settingsScreen' is)
    void nav.popUntil('/settingScreen');
    // @ts-expect-error nor is it a name to push under
    void nav.push({ name: '/settingScreen', page: 'settings' });
    void nav.popUntil('/settingsScreen');
  });

  it('gives a named page the result its name is declared with', () => {
    const nav = new NavigatorController({ name: '/', page: 'home' });
    expectTypeOf(nav.push({ name: '/picker', page: 'picker' })).toEqualTypeOf<Promise<number | undefined>>();
    expectTypeOf(nav.push({ name: '/loginScreen', page: 'log in' })).toEqualTypeOf<Promise<boolean | undefined>>();
    expectTypeOf(nav.push({ name: '/addScreen/newMyFoodScreen', page: 'own food' })).toEqualTypeOf<Promise<import('../../model/diary_item').DiaryItem | undefined>>();
  });
});
