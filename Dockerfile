# The sandbox serving the built app: a demo server, or the one machine a trial runs on.
#   docker build -t quvela .
#   docker run -p 8080:8080 -v quvela-data:/data quvela
# The app's settings (VITE_*) are read from the .env files at the build, as by `npm run build`; the
# sandbox's (SANDBOX_*, PORT, ...) are given to `docker run` (-e or --env-file).

# Build: every package, then the app into dist/.
FROM node:20-bookworm AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
RUN npx vite build

# The production packages alone (tsx runs the sandbox from its sources). On the full image, which has
# the compilers should better-sqlite3 find no prebuilt binary; the runtime image only gets the result.
FROM node:20-bookworm AS deps
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev && npm cache clean --force

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    PORT=8080 \
    HOST=0.0.0.0 \
    APP_DIR=/app/dist \
    SANDBOX_DB=/data/sandbox.db
WORKDIR /app
# owned by root: the service can read its code but not change it; it writes only to the database volume
COPY --from=deps /app/node_modules ./node_modules
COPY package.json package-lock.json ./
COPY sandbox ./sandbox
COPY --from=build /src/dist ./dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
# no curl in the slim image: node asks the health route (database reachable)
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself as the first process, so docker stop's SIGTERM reaches the sandbox, which closes the database
CMD ["node", "--import", "tsx", "sandbox/src/main.ts"]
