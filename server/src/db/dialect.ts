// Which database a handle speaks: a module of its own, so that the migrations, which the connection
// imports, need nothing from the connection.

export type Dialect = 'sqlite' | 'postgres';
