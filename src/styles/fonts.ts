// The app's two font families (see fonts.css).
import "./fonts.css";
