// Pictures only on Wi-Fi: a setting of this phone, kept per reader and never sent to the service,
// under the service's own images switch, which keeps its meaning. With it on, article pictures
// load only while the phone is on Wi-Fi (or a wired connection); cellular, tethering and a
// network the phone cannot name count as metered. The root view tells it whose it is.
import type { NetworkPort, NetworkState } from '../../platform/network/network';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ReaderStore } from './reader_storage';

const _KEY_PREFIX = 'quorvel.pictures-wifi.v1.';

export class PicturesOnWifi extends ReaderStore<boolean> {
  private _network: NetworkState | null;

  constructor(storage: SecureStorage, network: NetworkPort | null) {
    super(storage, _KEY_PREFIX, false);
    this._network = network?.current() ?? null;
    network?.subscribe((state) => {
      this._network = state;
      this._notify();
    });
  }

  protected encode(onlyOnWifi: boolean): unknown {
    return onlyOnWifi;
  }

  protected decode(json: unknown): boolean {
    return json === true;
  }

  /** The reader's choice: pictures only on Wi-Fi. */
  get onlyOnWifi(): boolean {
    return this.value;
  }

  /** Whether the phone has said what its network is; until then it counts as metered. */
  get networkKnown(): boolean {
    return this._network !== null;
  }

  // A choice read as off lets the pictures of a metered network load now.
  protected override known(): void {
    this._notify();
  }

  /** Whether the reader's choice is known; until then it counts as pictures only on Wi-Fi. */
  get choiceKnown(): boolean {
    return this.settled;
  }

  /** Whether article pictures may be loaded on the network the phone is on now. */
  get picturesAllowed(): boolean {
    return (this.choiceKnown && !this.value) || this._network?.unmetered === true;
  }

  /** Keeps the choice for the reader and shows it at once; a failed write is passed on. */
  choose(onlyOnWifi: boolean): Promise<void> {
    return this.update(() => onlyOnWifi);
  }
}
