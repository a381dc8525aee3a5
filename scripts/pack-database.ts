// `npm run db:pack`: turns the catalogue source in db/ into the packaged database file. Vite
// copies public/ into the built app, and the native build carries it as the bundle's vorlik.db.
import { packDatabase } from './database/pack';

const OUTPUT = 'public/vorlik.db';

packDatabase(OUTPUT).then(
  (count) => console.log(`${OUTPUT}: ${count} documents`),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
