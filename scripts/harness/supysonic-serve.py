# Test and demo scaffolding: serves Supysonic's WSGI application on a loopback port.
#
# supysonic-server needs gevent, gunicorn or waitress, none of which ship on this machine, so
# the harness runs the same application under Werkzeug's threaded server (Flask's own
# dependency). The port is picked by the OS and written to stdout as one JSON line so the
# caller never races another process for a fixed port.
import json
import os
import sys
import threading

from supysonic.config import IniConfig
from supysonic.web import create_application
from werkzeug.serving import WSGIRequestHandler, make_server


class Handler(WSGIRequestHandler):
    # Keep-alive and chunked transfers, like a production server.
    protocol_version = "HTTP/1.1"


def exit_with_parent():
    # The harness holds our stdin open; when it goes away, however it died, so do we.
    sys.stdin.buffer.read()
    os._exit(0)


def main():
    config_path = sys.argv[1]
    app = create_application(IniConfig([config_path]))
    server = make_server("127.0.0.1", 0, app, threaded=True, request_handler=Handler)
    threading.Thread(target=exit_with_parent, daemon=True).start()
    print(json.dumps({"port": server.socket.getsockname()[1]}), flush=True)
    server.serve_forever()


if __name__ == "__main__":
    main()
