declare const isolation: { ISOLATION_HEADERS: Readonly<Record<string, string>> };
export default isolation;
