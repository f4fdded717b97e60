/*
 * Checks how the choice between TV and phone layout is made and that it sticks. Each case loads
 * its own copy of the module and its fakes, arranges the fakes, and only then asks for the answer,
 * since the first call fixes it.
 */
import type { fakeDevSettings as DevSettings } from '@test/fakes/platform/device/dev-settings';
import type { fakeDeviceInfo as DeviceInfo } from '@test/fakes/platform/device/device-info';

type Module = typeof import('./use-form-factor');
interface Fakes {
  device: typeof DeviceInfo;
  dev: typeof DevSettings;
}

// The answer is kept per process: each case loads the module, and the fakes it reads,
// afresh.
function load(arrange: (fakes: Fakes) => void): Module & { fakes: Fakes } {
  let loaded: (Module & { fakes: Fakes }) | undefined;
  // The callback runs synchronously, so `loaded` is set by the time `load` returns. The fakes are
  // required in here, in the same registry as the module; a copy imported at the top would be a
  // different instance, so those imports are types only.
  jest.isolateModules(() => {
    const fakes: Fakes = {
      device: jest.requireActual('@test/fakes/platform/device/device-info').fakeDeviceInfo,
      dev: jest.requireActual('@test/fakes/platform/device/dev-settings').fakeDevSettings,
    };
    arrange(fakes);
    loaded = { ...jest.requireActual<Module>('./use-form-factor'), fakes };
  });
  return loaded!;
}

const BIG = { width: 1920, height: 1080 };

describe('formFactor', () => {
  it.each<[string, (fakes: Fakes) => void, boolean]>([
    ['a phone', () => {}, false],
    ['a TV box', ({ device }) => device.set({ tvPlatform: true }), true],
    ['a 1920 × 1080 screen', ({ device }) => device.set({ screen: BIG }), true],
    ['a small window forced to TV', ({ dev }) => dev.setFormFactor('tv'), true],
    [
      'a big screen forced to phone',
      ({ device, dev }) => {
        // The screen alone would give true, as the case above shows; the forced 'phone' is looked
        // at first and gives false.
        device.set({ screen: BIG });
        dev.setFormFactor('phone');
      },
      false,
    ],
  ])('%s', (_, arrange, isTv) => {
    expect(load(arrange).formFactor()).toEqual({ isTv });
  });

  it('keeps its first answer for the life of the process', () => {
    const { formFactor, fakes } = load(() => {});
    const first = formFactor();
    // Changed after the first call, so a second look at the device would give true; `toBe` also
    // demands the very same object.
    fakes.device.set({ tvPlatform: true });
    expect(formFactor()).toBe(first);
    expect(first.isTv).toBe(false);
  });
});
