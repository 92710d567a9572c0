import { createHash, randomBytes } from "node:crypto";
import { STATUS_CODES } from "node:http";
import { join } from "node:path";
import { HASHED_ASSET } from "./app_files.ts";
import { CHALLENGE } from "./basic_auth.ts";
import { CONTENT_TYPES, DEFAULT_CONTENT_TYPE, PRECOMPRESSED_EXTENSIONS } from "./content_types.ts";
import { EXPOSED_HEADERS, PREFLIGHT_HEADERS } from "./cors.ts";
import { DEFAULT_LIMITS } from "./failure_limiter.ts";
import type { GuideBytes } from "./guide_bytes.ts";
import { GUIDE_CACHE_CONTROL, GUIDE_FILE_PATTERN } from "./guide_paths.ts";
import { type OriginStore, objectMapPath } from "./origin_store.ts";
import { COMMON_HEADERS, contentSecurityPolicy, HSTS, originOf } from "./security_headers.ts";
import { BASE_PATH, HEALTH_PATH, type ServerLimits } from "./settings.ts";

export interface NginxSiteOptions {
  /** Real paths: nginx refuses every symlink below them. */
  contentDir: string;
  appDir: string | null;
  /** Where the written files live on the nginx host (password file, config.json, error bodies). */
  siteDir: string;
  /** `listen` parameters, one directive each ("443 ssl", "127.0.0.1:8080"). */
  listen: string[];
  serverName: string | undefined;
  tls: { cert: string; key: string } | undefined;
  appOrigin: string | undefined;
  /** The guides' address as the app must use it, written into config.json. */
  publicBaseAddress: string;
  user: string;
  password: string;
  limits: ServerLimits;
  /** Each guide's bytes, for config.json; an edge learns them from its release at each edge-sync. */
  guideBytes?: GuideBytes;
  /** On an edge, the guide files come from this store through nginx's cache, and contentDir is not read. */
  edge?: EdgeOptions;
}

export interface EdgeOptions {
  store: OriginStore;
  /** Where nginx keeps the cached objects; nothing else is kept there. */
  cacheDir: string;
  /** The cache's upper bound, in nginx's units ("20g"). */
  cacheSize: string;
}

/**
 * The text of one file and its permission bits; its path, relative to siteDir, is the key in the
 * record that holds it.
 */
export interface WrittenFile {
  text: string;
  mode: number;
}

/** A {SSHA} password line: salted SHA-1, which nginx checks fast; the password is public to the app anyway. */
export function sshaLine(user: string, password: string, salt: Buffer = randomBytes(8)): string {
  // The salt is hashed after the password and appended after the 20-byte digest, where nginx looks
  // for it when it repeats the hash. With the default 8-byte salt that makes 28 bytes, or 40
  // base64 characters. A fresh salt gives a different line on each run for the same password.
  const hash = createHash("sha1").update(password, "utf8").update(salt).digest();
  return `${user}:{SSHA}${Buffer.concat([hash, salt]).toString("base64")}\n`;
}

/** A string as one nginx token, in double quotes; a "$" cannot be quoted, so no value may hold one. */
function quoted(value: string): string {
  if (value.includes("$")) throw new Error(`"${value}" cannot be written into an nginx configuration`);
  // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
  // for a quote would itself be doubled and the quote would end the token early. So a"b becomes
  // "a\"b".
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** A quoted path that ends with an nginx variable, which is expanded inside the quotes. */
function quotedThen(prefix: string, variable: string): string {
  // The closing quote is cut off, the variable added and the quote put back: /srv/guides/ and
  // $vantora_file give "/srv/guides/$vantora_file". The variable skips quoted(), which would throw
  // on its "$".
  return `${quoted(prefix).slice(0, -1)}${variable}"`;
}

/** A regular expression as an nginx token: quoted, the backslashes its own; a "$" must not start a variable name. */
function pattern(source: string): string {
  // A "$" as an end anchor passes, since a quote, a ")" or the end follows it; one before a
  // letter, digit, "_" or "{" throws.
  if (source.includes('"') || /\$[\w{]/.test(source)) throw new Error(`pattern ${source} cannot be written`);
  // The quotes are needed because patterns hold braces, as in \d{2,}, and semicolons, which nginx
  // would otherwise read as its own syntax.
  return `"${source}"`;
}

const ERROR_STATUSES = [400, 401, 404, 405, 412, 416, 429, 500, 502, 503, 504] as const;
/**
 * Internal address of the error bodies: status 404 is fetched as this prefix plus 404, which the
 * alias in server() maps to errors/404 below siteDir.
 */
const ERRORS = "/_vantora_error/";
const PRECOMPRESSED = `\\.(?:${PRECOMPRESSED_EXTENSIONS.join("|")})$`;
/**
 * Drops the last character, so BASE_PATH must end with a slash. Patterns and the location can then
 * match the base path with or without it.
 */
const BASE_NO_SLASH = BASE_PATH.slice(0, -1);

function ms(value: number): string {
  // Never below 1ms, because a zero has a meaning of its own in nginx: keepalive_timeout 0
  // switches keep-alive off. So 0.4 gives 1ms and 1500.6 gives 1501ms.
  return `${Math.max(1, Math.round(value))}ms`;
}

/**
 * Calls nest, and their depths add up: headers indented by 2 inside server(), whose lines
 * nginxSite indents by 1, end up 12 spaces in. Empty lines get no trailing spaces.
 */
function indent(lines: string[], depth: number): string[] {
  const pad = "    ".repeat(depth);
  return lines.map((line) => (line === "" ? "" : `${pad}${line}`));
}

/**
 * The maps the site needs, at http level. Each works on the request as the client sent it
 * ($request_uri, $request), so the error pages, reached by internal redirect, see the same answer.
 */
function maps(options: NginxSiteOptions): string[] {
  const csp = contentSecurityPolicy(originOf(options.publicBaseAddress));
  const lines = [
    // Before the first map, which fixes them: a release maps every guide file.
    ...(options.edge === undefined ? [] : ["map_hash_max_size 262144;", "map_hash_bucket_size 128;"]),
    "# Ambiguous paths, decided on the raw target as the Node server does: encoded separators,",
    "# backslashes, parameters, double encoding, control characters, double slashes, dot segments.",
    "# The raw target holds no space, so the first one ends it; the error pages are reached by",
    "# internal redirect and must not be refused in turn.",
    `map "$request_uri $uri" $vantora_refused {`,
    "    volatile;",
    `    ${pattern(`~^\\S* ${ERRORS}`)} 0;`,
    `    ${pattern("~*^[^? ]*(?:%2f|%5c|%25|%[01][0-9a-f]|%7f|\\x5c|;|#|//)")} 1;`,
    `    ${pattern("~*^[^? ]*/(?:\\.|%2e)(?:\\.|%2e)?[/? ]")} 1;`,
    `    ${pattern(`~^${BASE_NO_SLASH}[/? ]`)} 0;`,
    "    # A case variant of the base path.",
    `    ${pattern(`~*^${BASE_NO_SLASH}`)} 1;`,
    "    default 0;",
    "}",
    "# The log gets the method and the path without its query, never the request line as sent,",
    "# which may carry user:password@ in an absolute-form target.",
    `map $request_uri $vantora_logged_path {`,
    `    ${pattern("~^(?<vantora_path>/[^?]*)")} $vantora_path;`,
    `    default "-";`,
    "}",
    "log_format vantora '$remote_addr [$time_local] \"$request_method $vantora_logged_path\" '",
    "                   '$status $body_bytes_sent $request_time';",
    "map $request_uri $vantora_guides {",
    `    ${pattern(`~^${BASE_NO_SLASH}(?:[/?]|$)`)} 1;`,
    "    default 0;",
    "}",
    "# Methods as the client sent them: an error page is fetched with GET.",
    "map $request $vantora_allow {",
    `    ${pattern("~^(?:GET|HEAD) ")} "";`,
    `    default ${quoted("GET, HEAD, OPTIONS")};`,
    "}",
    "map $vantora_guides $vantora_csp {",
    `    0 ${quoted(csp)};`,
    `    default "";`,
    "}",
    "# The login dialog must never appear over the app: only navigations and plain clients are challenged.",
    "map $http_sec_fetch_mode $vantora_challenge {",
    `    "" ${quoted(CHALLENGE)};`,
    `    navigate ${quoted(CHALLENGE)};`,
    `    default "";`,
    "}",
    "# Wrong logins are counted per address; a request without credentials guessed nothing.",
    "map $http_authorization $vantora_failure_key {",
    `    "" "";`,
    "    default $binary_remote_addr;",
    "}",
    `limit_req_zone $vantora_failure_key zone=vantora_failures:10m rate=${DEFAULT_LIMITS.maxFailures}r/m;`,
    "limit_conn_zone $binary_remote_addr zone=vantora_connections:10m;",
    "map $uri $vantora_extensionless {",
    `    ${pattern("~\\.[^/]*$")} 0;`,
    "    default 1;",
    "}",
    "# A page load of the app, as opposed to a script, picture or fetch() asking for a file.",
    `map "$vantora_extensionless|$http_sec_fetch_mode|$http_accept" $vantora_navigation {`,
    `    ${pattern("~^1\\|navigate\\|")} 1;`,
    `    ${pattern("~^1\\|\\|.*text/html")} 1;`,
    "    default 0;",
    "}",
    "map $uri $vantora_app_cache {",
    `    ${pattern(`~^/${HASHED_ASSET.source.slice(1)}`)} ${quoted("public, max-age=31536000, immutable")};`,
    `    default "no-cache";`,
    "}",
  ];
  if (options.tls !== undefined) {
    lines.push(
      "# Not for localhost: a browser would then refuse plain HTTP on every local port for a year.",
      "map $host $vantora_hsts {",
      '    localhost "";',
      `    ${pattern("~^127\\.")} "";`,
      `    "[::1]" "";`,
      `    default ${quoted(HSTS)};`,
      "}",
    );
  }
  if (options.appOrigin !== undefined) {
    const origin = quoted(options.appOrigin);
    lines.push(
      "# CORS for the one app origin, on the guides only.",
      `map "$vantora_guides $http_origin" $vantora_allow_origin {`,
      `    ${quoted(`1 ${options.appOrigin}`)} ${origin};`,
      `    default "";`,
      "}",
      "map $vantora_guides $vantora_vary_origin {",
      "    1 Origin;",
      `    default "";`,
      "}",
      `map "$request_method $vantora_allow_origin" $vantora_preflight {`,
      `    ${pattern("~^OPTIONS .")} 1;`,
      "    default 0;",
      "}",
      `map $vantora_preflight $vantora_preflight_methods { 1 ${quoted("GET, HEAD")}; default ""; }`,
      `map $vantora_preflight $vantora_preflight_headers { 1 ${quoted(PREFLIGHT_HEADERS)}; default ""; }`,
      `map $vantora_allow_origin $vantora_expose_headers { "" ""; default ${quoted(EXPOSED_HEADERS)}; }`,
      `map $vantora_preflight $vantora_preflight_max_age { 1 600; default ""; }`,
    );
  }
  if (options.edge !== undefined) lines.push(...edgeMaps(options, options.edge));
  return lines;
}

/** The headers of every answer; nginx drops the server's add_header lines in a location with its own, so each location repeats them. */
function headers(options: NginxSiteOptions, cacheControl?: string): string[] {
  // "always" puts the headers on error answers too; without it nginx adds them to successful and
  // redirect statuses alone.
  const lines = Object.entries(COMMON_HEADERS).map(
    ([name, value]) => `add_header ${name} ${quoted(value)} always;`,
  );
  lines.push(
    "add_header Content-Security-Policy $vantora_csp always;",
    "add_header Allow $vantora_allow always;",
  );
  if (options.tls !== undefined) lines.push("add_header Strict-Transport-Security $vantora_hsts always;");
  if (options.appOrigin !== undefined) {
    lines.push(
      "add_header Access-Control-Allow-Origin $vantora_allow_origin always;",
      "add_header Vary $vantora_vary_origin always;",
      "add_header Access-Control-Allow-Methods $vantora_preflight_methods always;",
      "add_header Access-Control-Allow-Headers $vantora_preflight_headers always;",
      "add_header Access-Control-Expose-Headers $vantora_expose_headers always;",
      "add_header Access-Control-Max-Age $vantora_preflight_max_age always;",
    );
  }
  // Written as given, so the caller passes a finished nginx token: a quoted string, a bare word or
  // a variable. Without "always" it stays off the error answers.
  if (cacheControl !== undefined) lines.push(`add_header Cache-Control ${cacheControl};`);
  return lines;
}

/**
 * Types are quoted because one such as "text/plain; charset=utf-8" holds a semicolon, which would
 * end the entry. The default type is written bare and so must hold neither a space nor a
 * semicolon.
 */
function typesBlock(): string[] {
  return [
    "types {",
    ...Object.entries(CONTENT_TYPES).map(([extension, type]) => `    ${quoted(type)} ${extension};`),
    "}",
    `default_type ${DEFAULT_CONTENT_TYPE};`,
  ];
}

/** For a balancer in front of the site or its edges: no credentials, a short plain answer, no file read. */
/** What a supervisor or an edge polls: no credentials, no content. */
function healthCheck(options: NginxSiteOptions): string[] {
  return [
    `location = ${HEALTH_PATH} {`,
    `    default_type ${quoted("text/plain; charset=utf-8")};`,
    ...indent(headers(options, "no-store"), 1),
    '    return 200 "OK";',
    "}",
    "",
  ];
}

function errorPages(): string[] {
  return ERROR_STATUSES.map((status) => `error_page ${status} ${ERRORS}${status};`);
}

function diskGuideFile(options: NginxSiteOptions): string[] {
  return [
    `alias ${quotedThen(`${options.contentDir}/`, "$vantora_file")};`,
    ...headers(options, quoted(GUIDE_CACHE_CONTROL)),
  ];
}

/** The store, the cache and the path-to-object map of an edge, at http level. */
function edgeMaps(options: NginxSiteOptions, edge: EdgeOptions): string[] {
  const url = new URL(edge.store.origin);
  return [
    "# The guide files come from the store, each cached under its object: an object is never",
    "# rewritten, so a cached copy is good for as long as it is kept.",
    "upstream vantora_store {",
    `    server ${url.port === "" ? `${url.hostname}:${url.protocol === "https:" ? 443 : 80}` : url.host};`,
    "    keepalive 32;",
    "}",
    `proxy_cache_path ${quoted(edge.cacheDir)} levels=1:2 keys_zone=vantora_edge:64m max_size=${edge.cacheSize} inactive=365d use_temp_path=off;`,
    "# Written by edge-sync from the current release's manifest.",
    "map $vantora_file $vantora_object {",
    '    default "";',
    `    include ${quoted(objectMapPath(options.siteDir))};`,
    "}",
  ];
}

/**
 * A guide file on an edge: the credentials are checked here and nothing of the traveller's
 * request goes on to the store but the object's name. nginx answers ranges and conditions from
 * its cache; the store would answer a stale If-Range with 206 and splice two versions.
 */
function edgeGuideFile(options: NginxSiteOptions): string[] {
  const edge = options.edge as EdgeOptions;
  const url = new URL(edge.store.origin);
  const lines = [
    'if ($vantora_object = "") { return 404; }',
    `proxy_pass ${url.protocol}//vantora_store/${edge.store.bucket}/$vantora_object;`,
    "proxy_pass_request_headers off;",
    "proxy_pass_request_body off;",
    "proxy_http_version 1.1;",
    `proxy_set_header Host ${quoted(url.host)};`,
    'proxy_set_header Connection "";',
    "proxy_cache vantora_edge;",
    "proxy_cache_key $vantora_object;",
    "proxy_cache_valid 200 365d;",
    "# Many travellers asking for one file at once cost the store one fetch.",
    "proxy_cache_lock on;",
    "proxy_cache_lock_timeout 60s;",
    "proxy_cache_lock_age 60s;",
    "proxy_cache_use_stale error timeout updating http_500 http_502 http_503 http_504;",
    "proxy_ignore_headers Cache-Control Expires Set-Cookie Vary X-Accel-Expires X-Accel-Redirect X-Accel-Limit-Rate X-Accel-Buffering X-Accel-Charset;",
    "proxy_hide_header Cache-Control;",
    "proxy_hide_header Set-Cookie;",
    "proxy_force_ranges on;",
    "# Read and written, 3 MB files left the cache at twice the rate of sendfile over loopback (the disk",
    "# site's own files at 1.5 to 1.7 times), and a 44 KB file took the same CPU either way.",
    "sendfile off;",
    "output_buffers 2 256k;",
    "proxy_connect_timeout 5s;",
    "proxy_read_timeout 30s;",
    "proxy_intercept_errors on;",
    'more_clear_headers "x-amz-*" "x-rgw-*";',
    ...errorPages(),
    "# The store refusing the edge is the edge's fault, not a missing file.",
    `error_page 403 =502 ${ERRORS}502;`,
    ...headers(options, quoted(GUIDE_CACHE_CONTROL)),
  ];
  if (url.protocol === "https:") {
    lines.push(
      "proxy_ssl_server_name on;",
      `proxy_ssl_name ${quoted(url.hostname)};`,
      "proxy_ssl_verify on;",
      'proxy_ssl_trusted_certificate "/etc/ssl/certs/ca-certificates.crt";',
    );
  }
  return lines;
}

function server(options: NginxSiteOptions): string[] {
  const limits = options.limits;
  const site = options.siteDir;
  const lines: string[] = [
    ...options.listen.map((listen) => `listen ${listen};`),
    ...(options.serverName === undefined ? [] : [`server_name ${options.serverName};`]),
  ];
  if (options.tls !== undefined) {
    lines.push(
      `ssl_certificate ${quoted(options.tls.cert)};`,
      `ssl_certificate_key ${quoted(options.tls.key)};`,
      "ssl_protocols TLSv1.2 TLSv1.3;",
    );
  }
  lines.push(
    `access_log ${quoted(join(site, "access.log"))} vantora buffer=64k flush=1s;`,
    "server_tokens off;",
    "merge_slashes off;",
    "disable_symlinks on;",
    "sendfile on;",
    "tcp_nopush on;",
    "open_file_cache max=10000 inactive=60s;",
    "open_file_cache_valid 1s;",
    "",
    "# A client must send its request line and headers in time; idle and stalled connections are closed.",
    `client_header_timeout ${ms(limits.headersTimeoutMs)};`,
    `client_body_timeout ${ms(limits.requestTimeoutMs)};`,
    `keepalive_timeout ${ms(limits.keepAliveTimeoutMs)};`,
    // Between two writes: a phone that reads slowly is kept, one that takes nothing for this long is
    // let go, as the Node server lets a silent client go (nginx cannot tell one that read before).
    `send_timeout ${ms(limits.firstReadTimeoutMs)};`,
    "# nginx counts only connections with a request in progress; silent ones are cut by the timeout above.",
    `limit_conn vantora_connections ${limits.connectionsPerAddress};`,
    "limit_conn_status 429;",
    "limit_req_status 429;",
    "",
    ...typesBlock(),
    ...headers(options),
    "",
    ...errorPages(),
    "# The slow-down answers 429 from the 401 page, which must still get its own page.",
    "recursive_error_pages on;",
    "# A symlink is refused with 403: to the client it is not there.",
    `error_page 403 =404 ${ERRORS}404;`,
    "",
    "if ($vantora_refused) { return 400; }",
    "if ($request_method !~ ^(?:GET|HEAD|OPTIONS)$) { return 405; }",
    "if ($request_method = OPTIONS) { return 204; }",
    "",
    `location ^~ ${BASE_NO_SLASH} {`,
    `    auth_basic ${quoted("Vantora guides")};`,
    `    auth_basic_user_file ${quoted(join(site, "htpasswd"))};`,
    "    # Nothing under the base path is served but the guide files: the rest answers 404 after the login.",
    `    root ${quoted(join(site, "empty"))};`,
    "    log_not_found off;",
    `    location ~ ${pattern(`^${BASE_PATH}(?<vantora_file>${GUIDE_FILE_PATTERN})$`)} {`,
    ...indent(options.edge === undefined ? diskGuideFile(options) : edgeGuideFile(options), 2),
    "    }",
    "}",
    "",
    ...healthCheck(options),
    "location = /config.json {",
    `    alias ${quoted(join(site, "config.json"))};`,
    ...indent(headers(options, "no-store"), 1),
    "}",
    "",
  );
  if (options.appDir === null) {
    lines.push("location / {", "    return 404;", "}");
  } else {
    lines.push(
      `root ${quoted(options.appDir)};`,
      "location = / {",
      "    rewrite ^ /index.html last;",
      "}",
      "location / {",
      "    try_files $uri @vantora_missing;",
      ...indent(headers(options, "$vantora_app_cache"), 1),
      `    location ~ ${pattern("/\\.")} {`,
      "        return 404;",
      "    }",
      "    # The build wrote .br and .gz copies of the app's text files; the guide files are never compressed.",
      `    location ~ ${pattern(PRECOMPRESSED)} {`,
      "        try_files $uri @vantora_missing;",
      "        gzip_static on;",
      "        brotli_static on;",
      "        gzip_vary on;",
      "        gzip_proxied any;",
      ...indent(headers(options, "$vantora_app_cache"), 2),
      "    }",
      "}",
      "location @vantora_missing {",
      "    if ($vantora_navigation) { rewrite ^ /index.html last; }",
      "    return 404;",
      "}",
    );
  }
  lines.push(
    "",
    "# Every refusal is a status with its short reason as a plain-text body.",
    `location ^~ ${ERRORS} {`,
    "    internal;",
    `    alias ${quoted(join(site, "errors/"))};`,
    `    default_type ${quoted("text/plain; charset=utf-8")};`,
    "    # A refusal describes no file.",
    "    etag off;",
    "    more_clear_headers Last-Modified Accept-Ranges;",
    ...indent(headers(options), 1),
    `    location = ${ERRORS}401 {`,
    `        limit_req zone=vantora_failures burst=${DEFAULT_LIMITS.maxFailures - 1} nodelay;`,
    '        more_set_headers "WWW-Authenticate: $vantora_challenge";',
    ...indent(headers(options), 2),
    "    }",
    `    location = ${ERRORS}429 {`,
    `        more_set_headers ${quoted(`Retry-After: ${Math.ceil(DEFAULT_LIMITS.blockMs / 1000)}`)};`,
    "        more_clear_headers WWW-Authenticate;",
    ...indent(headers(options), 2),
    "    }",
    "}",
  );
  return lines;
}

/**
 * An nginx site for the same layout and rules as the Node server: the guides behind Basic
 * authentication under the same base path, the same refusals, the app precompressed, config.json.
 * It needs the brotli-static and headers-more modules (Debian: libnginx-mod-http-brotli-static,
 * libnginx-mod-http-headers-more-filter).
 */
export function nginxSite(options: NginxSiteOptions): Record<string, WrittenFile> {
  const config = {
    serverBaseAddress: options.publicBaseAddress,
    serverUserName: options.user,
    serverPassword: options.password,
    ...(options.guideBytes === undefined ? {} : { guideBytes: options.guideBytes }),
  };
  const files: Record<string, WrittenFile> = {
    "site.conf": {
      text: [
        `# nginx site for the Vantora guides ${options.edge === undefined ? `in ${options.contentDir}` : `from the store ${options.edge.store.origin}/${options.edge.store.bucket}`}, written by server/write_nginx_config.ts.`,
        "# Write it again rather than edit it. Include it in the http block.",
        "",
        ...maps(options),
        "",
        "server {",
        ...indent(server(options), 1),
        "}",
        "",
      ].join("\n"),
      mode: 0o644,
    },
    // The workers read these two on every request; config.json hands the password to the app.
    htpasswd: { text: sshaLine(options.user, options.password), mode: 0o644 },
    "config.json": { text: `${JSON.stringify(config)}\n`, mode: 0o644 },
    "empty/.keep": { text: "", mode: 0o644 },
  };
  for (const status of ERROR_STATUSES) {
    files[`errors/${status}`] = { text: STATUS_CODES[status] ?? "Error", mode: 0o644 };
  }
  return files;
}

export interface StandaloneOptions {
  siteDir: string;
  workers: number;
  modulesDir: string;
}

/**
 * site.conf depends on both: brotli_static comes from the first, more_set_headers and
 * more_clear_headers from the second.
 */
export const NGINX_MODULES = ["ngx_http_brotli_static_module.so", "ngx_http_headers_more_filter_module.so"];

/** A whole nginx.conf that runs the site on its own, every path below siteDir: `nginx -p DIR -c DIR/nginx.conf`. */
export function standaloneNginx(options: StandaloneOptions): Record<string, WrittenFile> {
  const dir = options.siteDir;
  const text = [
    "# Runs the site alone: nginx -p SITE_DIR -c SITE_DIR/nginx.conf",
    ...NGINX_MODULES.map((module) => `load_module ${quoted(join(options.modulesDir, module))};`),
    `worker_processes ${options.workers};`,
    "# The site's locations and maps match regular expressions on every request: compiled to machine",
    "# code, a 44 KB file took a tenth less CPU or more, from disk and from an edge's cache.",
    "pcre_jit on;",
    "# A ship's phones behind one address, and on an edge a connection to the store for each miss.",
    "worker_rlimit_nofile 65536;",
    `pid ${quoted(join(dir, "nginx.pid"))};`,
    `error_log ${quoted(join(dir, "error.log"))} warn;`,
    "events {",
    "    worker_connections 20000;",
    "}",
    "http {",
    ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
      (kind) => `    ${kind}_temp_path ${quoted(join(dir, "temp", kind))};`,
    ),
    `    include ${quoted(join(dir, "site.conf"))};`,
    "}",
    "",
  ].join("\n");
  return { "nginx.conf": { text, mode: 0o644 }, "temp/.keep": { text: "", mode: 0o644 } };
}
