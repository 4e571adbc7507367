// Part of `npm run lint`: fails when folders of src/ import each other in a loop (dynamic import() included), so
// the folders keep standing in floors, each importing only the floors below it.
// Usage: node scripts/check_folder_cycles.ts [root]
import { folderCycles, productionFiles } from './folder_cycles.ts';

const cycles = folderCycles(productionFiles(process.argv[2] ?? '.'));
for (const { folders, edges } of cycles) {
  console.error(`Folders that import each other: ${folders.join(' <-> ')}`);
  for (const edge of edges) console.error(`  ${edge}`);
}
if (cycles.length > 0) {
  console.error(
    'Each folder imports only the floors below it (README, Layout): move the shared code down a floor.',
  );
  process.exit(1);
}
console.log('Folder floors: no import cycle between the folders of src/');
