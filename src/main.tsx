import { registerRootComponent } from 'expo';

import { QuorvelApp } from './app';

export function main(): void {
  registerRootComponent(QuorvelApp);
}
