// The engines the migration steps are written for. The steps' own copy, not
// db/engine.ts: a step imports only kysely and this folder, and stays as it was
// released. A new engine is a type error where the database opens, until each
// step has been considered for it.
export type Engine = 'sqlite' | 'postgres';
