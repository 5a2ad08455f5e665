// The preview of `npm start`: the local service, the web build against it and the server of that
// build. Every run builds into a folder of its own, removed when it stops: two runs in one
// checkout, or a journey's or benchmark's build, never replace the build another run serves (each
// build has its own service address baked in, which the other run's bridge would refuse).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DemoAccount, RunningService } from '../service/server';
import { startService } from '../service/server';
import type { BuildOptions } from './build_preview';
import { buildPreview } from './build_preview';
import type { RunningPreview } from './preview_server';
import { startPreviewServer } from './preview_server';

export interface PreviewOptions {
  previewPort: number;
  servicePort: number;
  demo: DemoAccount;
  testHooks?: boolean;
  /** Told before the build starts. */
  building?: (serviceOrigin: string) => void;
  /** The web build; the app's own by default. */
  build?: (options: BuildOptions) => Promise<void>;
}

export interface RunningPreviewRun {
  readonly preview: RunningPreview;
  readonly service: RunningService;
  /** The folder this run's build is served from. */
  readonly distDir: string;
  close(): Promise<void>;
}

export async function startPreview(options: PreviewOptions): Promise<RunningPreviewRun> {
  const service = await startService({ port: options.servicePort, testHooks: options.testHooks, demo: options.demo });
  const workDir = await mkdtemp(join(tmpdir(), 'quorvel-preview-'));
  const distDir = join(workDir, 'dist');
  const removeBuild = () => rm(workDir, { recursive: true, force: true });
  let preview: RunningPreview;
  try {
    options.building?.(service.origin);
    await (options.build ?? buildPreview)({ serviceOrigin: service.origin, outputDir: distDir });
    preview = await startPreviewServer({ distDir, serviceOrigin: service.origin, port: options.previewPort });
  } catch (error) {
    await Promise.all([service.close(), removeBuild()]);
    throw error;
  }
  return {
    preview,
    service,
    distDir,
    close: async () => {
      await Promise.all([preview.close(), service.close()]);
      await removeBuild();
    },
  };
}
