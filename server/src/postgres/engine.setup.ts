// In the PostgreSQL test group the document service's suite runs on the PostgreSQL store.
process.env.MOKARTA_TEST_ENGINE = 'postgres';
