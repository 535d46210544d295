/** The instance name of the one database of the installation. */
export const embeddedDatabaseName = 'default';
