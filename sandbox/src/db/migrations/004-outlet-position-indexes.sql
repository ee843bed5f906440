-- Indexes for finding outlets by position and counting their cars.

-- Outlets found by position: the nearby and city lists read a latitude/longitude box of one fleet from
-- this index alone (province and city ride along for the city list), then measure only what it holds.
CREATE INDEX IF NOT EXISTS outlets_position ON outlets(enterprise_use, latitude, longitude, province, city);
-- How many outlets a city list has, without reading them.
CREATE INDEX IF NOT EXISTS outlets_place ON outlets(enterprise_use, province, city);
-- Free cars and spaces of the outlets kept, counted from the index alone.
CREATE INDEX IF NOT EXISTS cars_outlet_status ON cars(outlet_id, status, enterprise_use);
