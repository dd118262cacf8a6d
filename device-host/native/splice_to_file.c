// Moves a socket's bytes into a file inside the kernel (socket -> pipe -> page cache), so a save
// costs one copy, as reading the line alone does, instead of a read into memory and a write back.
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <node_api.h>
#include <poll.h>
#include <stdint.h>
#include <unistd.h>
#include <uv.h>

// The most one call moves, so the caller's thread gets back to its messages often.
#define MAX_CALL_BYTES (8 * 1024 * 1024)
#define PIPE_BYTES (1024 * 1024)

static napi_value fail(napi_env env, int code, const char *side) {
  napi_value message, error, code_value, side_value;
  napi_create_string_utf8(env, uv_strerror(-code), NAPI_AUTO_LENGTH, &message);
  napi_create_error(env, NULL, message, &error);
  napi_create_string_utf8(env, uv_err_name(-code), NAPI_AUTO_LENGTH, &code_value);
  napi_create_string_utf8(env, side, NAPI_AUTO_LENGTH, &side_value);
  napi_set_named_property(env, error, "code", code_value);
  napi_set_named_property(env, error, "side", side_value);
  napi_throw(env, error);
  return NULL;
}

// Writes all `count` bytes waiting in the pipe to the file at *position by reading them out and
// writing them back: for files the kernel cannot splice into (opened for appending, or on a file
// system without it).
static int copy_out(int pipe_out, int file, int64_t *position, size_t count) {
  char buffer[64 * 1024];
  while (count > 0) {
    ssize_t got = read(pipe_out, buffer, count < sizeof buffer ? count : sizeof buffer);
    if (got < 0 && errno == EINTR) continue;
    if (got <= 0) return got < 0 ? errno : EIO;
    for (ssize_t written = 0; written < got;) {
      ssize_t put = pwrite(file, buffer + written, (size_t)(got - written), *position);
      if (put < 0 && errno == EINTR) continue;
      if (put < 0) return errno;
      if (put == 0) return ENOSPC;
      written += put;
      *position += put;
    }
    count -= (size_t)got;
  }
  return 0;
}

// Writes all `count` bytes waiting in the pipe to the file at *position.
static int drain(int pipe_out, int file, int64_t *position, size_t count) {
  while (count > 0) {
    loff_t at = *position;
    ssize_t moved = splice(pipe_out, NULL, file, &at, count, SPLICE_F_MOVE);
    if (moved < 0 && errno == EINTR) continue;
    if (moved < 0 && errno == EINVAL) return copy_out(pipe_out, file, position, count);
    if (moved < 0) return errno;
    if (moved == 0) return ENOSPC;
    *position += moved;
    count -= (size_t)moved;
  }
  return 0;
}

// spliceToFile(socketFd, fileFd, position, maxBytes, waitMs): the bytes moved from the socket into
// the file at `position`, up to `maxBytes`; 0 when the line sent nothing for `waitMs`; -1 at the
// line's end. Throws an error with `code` (the errno's name) and `side` ('line' or 'file').
static napi_value splice_to_file(napi_env env, napi_callback_info info) {
  size_t argc = 5;
  napi_value argv[5];
  napi_get_cb_info(env, info, &argc, argv, NULL, NULL);
  int32_t socket_fd, file_fd, wait_ms;
  int64_t position, max_bytes;
  if (argc < 5 || napi_get_value_int32(env, argv[0], &socket_fd) != napi_ok || napi_get_value_int32(env, argv[1], &file_fd) != napi_ok ||
      napi_get_value_int64(env, argv[2], &position) != napi_ok || napi_get_value_int64(env, argv[3], &max_bytes) != napi_ok ||
      napi_get_value_int32(env, argv[4], &wait_ms) != napi_ok || max_bytes < 0) {
    napi_throw_type_error(env, NULL, "spliceToFile(socketFd, fileFd, position, maxBytes, waitMs)");
    return NULL;
  }
  if (max_bytes > MAX_CALL_BYTES) max_bytes = MAX_CALL_BYTES;
  int pipe_fds[2];
  if (pipe2(pipe_fds, O_CLOEXEC) != 0) return fail(env, errno, "file");
  fcntl(pipe_fds[1], F_SETPIPE_SZ, PIPE_BYTES);
  int64_t moved = 0;
  int line_error = 0, file_error = 0, ended = 0;
  while (moved < max_bytes) {
    ssize_t count = splice(socket_fd, NULL, pipe_fds[1], NULL, (size_t)(max_bytes - moved), SPLICE_F_MOVE | SPLICE_F_NONBLOCK);
    if (count > 0) {
      file_error = drain(pipe_fds[0], file_fd, &position, (size_t)count);
      if (file_error != 0) break;
      moved += count;
      continue;
    }
    if (count == 0) {
      ended = 1;
      break;
    }
    if (errno == EINTR) continue;
    if (errno != EAGAIN) {
      line_error = errno;
      break;
    }
    // Nothing waiting: hand back what moved, or wait for the line a while.
    if (moved > 0) break;
    struct pollfd line = {.fd = socket_fd, .events = POLLIN};
    int ready = poll(&line, 1, wait_ms);
    if (ready < 0 && errno == EINTR) continue;
    if (ready < 0) {
      line_error = errno;
      break;
    }
    if (ready == 0) break;
  }
  close(pipe_fds[0]);
  close(pipe_fds[1]);
  if (file_error != 0) return fail(env, file_error, "file");
  if (line_error != 0) return fail(env, line_error, "line");
  napi_value result;
  napi_create_int64(env, ended && moved == 0 ? -1 : moved, &result);
  return result;
}

NAPI_MODULE_INIT() {
  napi_value fn;
  napi_create_function(env, "spliceToFile", NAPI_AUTO_LENGTH, splice_to_file, NULL, &fn);
  napi_set_named_property(env, exports, "spliceToFile", fn);
  return exports;
}
