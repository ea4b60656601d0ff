// The pedagogical consultation's screens, loaded together on the first of them.
import "./app-consulenza-pedagogica-current-request";
import "./app-consulenza-pedagogica-send-request";
