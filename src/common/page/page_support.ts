// What the pages share beside the request client, reached only through here so that it is one chunk:
// on a slow line every file is a round trip, and a browser asks for six at a time.
export { ControllerRegistry, ReactiveController } from "../controller/controller_registry";
export { DialogHost, DialogHostView, type DialogIds, type DialogOptions } from "../dialog/dialog_host";
export { afterNextPaint } from "../util/after_next_paint";
