// What the pages share beside the request client, reached only through here so that it is one chunk:
// on a slow line every file is a round trip, and a browser asks for six at a time.
export { TabBar, tabPanelProps } from "../category/tab_bar";
export { ControllerRegistry, ReactiveController } from "../controller/controller_registry";
export { DialogHost, DialogHostView, type DialogIds, type DialogOptions } from "../dialog/dialog_host";
export { NetworkImage } from "../image/network_image";
export { afterNextPaint } from "../util/after_next_paint";
export { DovavUtil } from "../util/dovav_util";
