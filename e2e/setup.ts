// Browser steps wait on real rendering, the database and animations.
jest.setTimeout(30_000);
