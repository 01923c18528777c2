// With QUELBO_WEB_IMPORTS_REPORT set to a file, the build writes there the app's own modules that
// went into it (absolute paths), so the size benchmark can build an empty app that imports the
// same library exports as they do. Off otherwise.
import { writeFileSync } from 'node:fs';

export function importsReport(file) {
  return {
    name: 'quelbo-imports-report',
    generateBundle(_options, bundle) {
      if (!file) return;
      const modules = new Set();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds) {
          if (!id.includes('/node_modules/') && !id.startsWith('\0')) modules.add(id.split('?')[0]);
        }
      }
      writeFileSync(file, JSON.stringify([...modules].sort(), null, 2));
    },
  };
}
