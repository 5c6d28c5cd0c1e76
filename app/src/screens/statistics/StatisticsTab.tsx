import { useMemo, useState } from 'react';

import type { TabScreenProps } from '../../core/routes';
import { PostRepository } from '../../data/PostRepository';
import { StatisticsController } from '../../data/StatisticsController';
import { fileExport } from '../../platform/fileExport';
import { locationService } from '../../services/LocationService';
import { StatisticsScreen } from './StatisticsScreen';

/**
 * The statistics tab as the home shell mounts it: one controller for as long as the shell keeps
 * the tab, the shared location service, the file export, and the report list for the full export.
 */
export function StatisticsTab(_props: TabScreenProps) {
  const [controller] = useState(() => new StatisticsController());
  const exportTools = useMemo(() => ({ files: fileExport, reports: new PostRepository() }), []);
  return <StatisticsScreen controller={controller} location={locationService()} exportTools={exportTools} />;
}
