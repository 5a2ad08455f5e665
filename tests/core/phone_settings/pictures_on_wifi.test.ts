import { PicturesOnWifi } from '../../../src/core/phone_settings/pictures_on_wifi';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory_secure_storage';
import { ScriptedNetwork } from '../../../src/platform/network/scripted_network';

const WIFI = { connected: true, unmetered: true };
const CELLULAR = { connected: true, unmetered: false };

describe('pictures only on Wi-Fi', () => {
  it.each([
    ['off, on cellular', false, CELLULAR, true],
    ['on, on Wi-Fi', true, WIFI, true],
    ['on, on cellular', true, CELLULAR, false],
    ['on, with no network', true, { connected: false, unmetered: false }, false],
    ['on, before the phone has said what its network is', true, null, false],
  ] as const)('%s: pictures allowed is %s', async (_case, onlyOnWifi, network, allowed) => {
    const setting = new PicturesOnWifi(new MemorySecureStorage(), new ScriptedNetwork(network));
    await setting.selectReader('u-anna');
    await setting.choose(onlyOnWifi);
    expect(setting.picturesAllowed).toBe(allowed);
  });

  it('allows no picture on a metered network until the choice is read, and tells the views when it is', async () => {
    const storage = new MemorySecureStorage();
    const release = storage.hold('read');
    const setting = new PicturesOnWifi(storage, new ScriptedNetwork(CELLULAR));
    const reading = setting.selectReader('u-anna');
    expect(setting.choiceKnown).toBe(false);
    expect(setting.picturesAllowed).toBe(false);
    let told = 0;
    setting.addListener(() => (told += 1));
    release();
    await reading;
    expect(setting.choiceKnown).toBe(true);
    expect(setting.picturesAllowed).toBe(true);
    expect(told).toBeGreaterThan(0);
  });

  it('counts a choice that could not be read as pictures only on Wi-Fi', async () => {
    const storage = new MemorySecureStorage();
    storage.fail('read');
    const setting = new PicturesOnWifi(storage, new ScriptedNetwork(CELLULAR));
    await setting.selectReader('u-anna');
    expect(setting.picturesAllowed).toBe(false);
  });

  it('follows the network as it changes, and tells the views', async () => {
    const network = new ScriptedNetwork(CELLULAR);
    const setting = new PicturesOnWifi(new MemorySecureStorage(), network);
    await setting.selectReader('u-anna');
    await setting.choose(true);
    const seen: boolean[] = [];
    setting.addListener(() => seen.push(setting.picturesAllowed));
    network.report(WIFI);
    network.report(CELLULAR);
    expect(seen).toEqual([true, false]);
  });

  it('is kept per reader on the phone: another reader starts with it off, the first finds theirs again', async () => {
    const storage = new MemorySecureStorage();
    const setting = new PicturesOnWifi(storage, new ScriptedNetwork(CELLULAR));
    await setting.selectReader('u-anna');
    await setting.choose(true);
    await setting.selectReader(null);
    expect(setting.onlyOnWifi).toBe(false);
    await setting.selectReader('u-boris');
    expect(setting.onlyOnWifi).toBe(false);
    const again = new PicturesOnWifi(storage, new ScriptedNetwork(CELLULAR));
    await again.selectReader('u-anna');
    expect(again.onlyOnWifi).toBe(true);
    expect(again.picturesAllowed).toBe(false);
  });

  it('keeps the old choice when the phone cannot keep the new one, and says so', async () => {
    const storage = new MemorySecureStorage();
    const setting = new PicturesOnWifi(storage, new ScriptedNetwork(CELLULAR));
    await setting.selectReader('u-anna');
    storage.fail('write');
    await expect(setting.choose(true)).rejects.toThrow();
    expect(setting.onlyOnWifi).toBe(false);
    expect(setting.picturesAllowed).toBe(true);
  });
});
