// The database engines the back office runs on. A module of its own so that
// queries, services and the opening of the database name the engine without
// importing one another.
export type Engine = 'sqlite' | 'postgres';
