// The staff area's screens, loaded together on the first of them.
import "./app-amministrazione-home";
import "./app-associato-index-to-validate";
import "./app-associato-view";
import "./app-gestrice-home";
