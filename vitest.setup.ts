import { beforeEach } from "vitest";
import { Toast } from "./src/common/toast/toast";

// Toasts are the module's one shared screen layer: a text still showing from the test before
// would not be shown again.
beforeEach(() => Toast.dismissAll());
