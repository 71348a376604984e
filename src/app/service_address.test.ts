/*
 * Checks who may clear the service address: the function returned by `set` works only while no
 * later `set` has followed, and closing the main controller uses up its own.
 */
import { MainController } from '@/pages/main/controller';
import { resetApp } from '@/test_support/app_state';
import { ServiceAddress } from './service_address';

afterEach(resetApp);

describe('ServiceAddress', () => {
  it('is taken back by the one who set it, but not from a newer one', () => {
    const takeBackA = ServiceAddress.set('http://a/api.php/appv1');
    takeBackA();
    expect(ServiceAddress.current).toBeNull();

    const takeBackB = ServiceAddress.set('http://b/api.php/appv1');
    ServiceAddress.set('http://c/api.php/appv1');
    // C's `set` raised the generation past the one B remembered, so B's call returns without
    // touching the address.
    takeBackB();
    expect(ServiceAddress.current).toBe('http://c/api.php/appv1');
  });

  it('goes with the main controller that learned it', () => {
    // Not registered: its start-up would ask the shipped bootstrap address.
    const main = new MainController();
    main.baseUrl = 'http://a/api.php/appv1';
    expect(ServiceAddress.current).toBe('http://a/api.php/appv1');
    main.onClose();
    expect(ServiceAddress.current).toBeNull();
  });
});
